/** Capture of the microphone, audio only. */
export interface Microphone {
  /**
   * A live audio track of the microphone. Fails when access is refused or there is no
   * microphone. The caller disables (`enabled`), enables and stops (`stop()`) the track.
   */
  captureAudioTrack(): Promise<MediaStreamTrack>;
}

export const platformMicrophone: Microphone = {
  async captureAudioTrack() {
    // Outside a secure context the browser offers no media devices at all.
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('microphone capture is not available');
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const [track] = stream.getAudioTracks();
    if (!track) throw new Error('no microphone track');
    return track;
  },
};
