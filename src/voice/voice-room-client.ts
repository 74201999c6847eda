/** The operations of a room client that the voice service uses during one connection. */
export interface VoiceRoomClient {
  /** The microphone producer, once there is one. */
  readonly micProducer: object | undefined;
  join(muted: boolean): void;
  muteMic(): Promise<void>;
  unmuteMic(): Promise<void>;
  /** Gives whether the server took the name; never fails. */
  changeDisplayName(name: string): Promise<boolean>;
  enableAudioOnly(): Promise<void>;
  unmuteAudio(): void;
  close(): void;
}
