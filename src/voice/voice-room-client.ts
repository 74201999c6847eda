/** The operations of a room client that the voice service uses during one connection. */
export interface VoiceRoomClient {
  /** The microphone producer, once there is one. */
  readonly micProducer: object | undefined;
  join(muted: boolean): void;
  muteMic(): Promise<void>;
  unmuteMic(): Promise<void>;
  changeDisplayName(name: string): Promise<void>;
  enableAudioOnly(): Promise<void>;
  unmuteAudio(): void;
  close(): void;
}
