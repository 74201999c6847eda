/** Whether the user means the microphone to be muted, asked of its one owner whenever it matters. */
export type MicMuteChoice = () => boolean;

/** The operations of a room client that the voice service uses during one connection. */
export interface VoiceRoomClient {
  /** The microphone producer, once there is one. */
  readonly micProducer: object | undefined;
  /** Joins the room; `micMuted` tells whenever it matters whether the user means the microphone to be muted. */
  join(micMuted: MicMuteChoice): void;
  /** Pause and resume the microphone producer, following the choice `micMuted` gives. */
  muteMic(): Promise<void>;
  unmuteMic(): Promise<void>;
  /** Gives whether the server took the name; never fails. */
  changeDisplayName(name: string): Promise<boolean>;
  enableAudioOnly(): Promise<void>;
  unmuteAudio(): void;
  close(): void;
}
