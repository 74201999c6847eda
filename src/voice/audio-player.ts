/** What the voice screen needs of the player of one participant's audio. */
export interface AudioPlayer {
  srcObject: MediaStream | null;
  volume: number;
  play(): Promise<void>;
  pause(): void;
}
