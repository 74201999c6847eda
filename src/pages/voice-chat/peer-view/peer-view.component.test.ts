/*
 * Sets the inputs of a PeerView and reads its computed values without its real markup, as the
 * template is emptied before a tile is created. The helper collects both subscribed outputs in one
 * list, so a test sees pauses, resumes and slider values in the order they were sent. Two flag
 * sets, a muted driver in a voice-request channel and an unmuted manager there, cover who is
 * looking at the tile.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PeerView, type PlaybackSwitch, type TileFlags, type TilePeer } from './peer-view.component';

const DRIVER: TileFlags = {
  userIsManager: false,
  userIsAdmin: false,
  voiceRequestSystem: true,
  muted: true,
  voiceRequestInProgress: false,
  voiceRequestActive: false,
  acceptingInProgress: false,
  hasMicProducer: true,
};
const MANAGER: TileFlags = { ...DRIVER, userIsManager: true, muted: false };

describe('PeerView', () => {
  let fixture: ComponentFixture<PeerView>;
  let events: (PlaybackSwitch | number)[];

  function tile(
    peer: TilePeer,
    inputs: Partial<Record<'me' | 'manager' | 'audioVolume' | 'waitingTime', unknown>> = {},
  ) {
    fixture = TestBed.createComponent(PeerView);
    fixture.componentRef.setInput('peer', peer);
    // `peer` and `flags` are required inputs: reading one unset throws, so both are set before the
    // first change detection.
    fixture.componentRef.setInput('flags', DRIVER);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const view = fixture.componentInstance;
    view.playbackSwitch.subscribe((choice) => events.push(choice));
    view.volumeChange.subscribe((value) => events.push(value));
    fixture.detectChanges();
    return view;
  }

  beforeEach(() => {
    events = [];
    TestBed.overrideComponent(PeerView, { set: { template: '', imports: [] } });
  });

  afterEach(() => fixture?.destroy());

  it.each([
    ['Mia', 'Mia', false],
    ['Mia;muted', 'Mia', true],
    ['Mia;sprechanfragenotfall1700000000000', 'Mia', false],
    ['Lena;annehmenabc123', 'Lena', false],
  ])('%j shows as %j, struck through %s', (name, shown, struckThrough) => {
    const view = tile({ id: 'p1', displayName: name });
    expect(view.username()).toBe(shown);
    expect(view.shownMuted()).toBe(struckThrough);
  });

  // Rows three and six both carry the muted marker at level 8; `me` decides between them, since
  // the own tile ignores the marker.
  it.each([
    ['another tile', 'Mia', false, 0, false],
    ['another tile', 'Mia', false, 8, true],
    ['another tile shown muted', 'Mia;muted', false, 8, false],
    ['the own tile', 'Max', true, 0, false],
    ['the own tile', 'Max', true, 8, true],
    ['the own tile with the muted marker', 'Max;muted', true, 8, true],
  ])('%s named %j at level %i: speaking %s', (_, name, me, level, speaking) => {
    const view = tile({ id: 'p1', displayName: name }, { me, audioVolume: level });
    expect(view.speaking()).toBe(speaking);
    expect(view.speakingColour()).toBe(speaking ? 'danger' : 'light');
  });

  it('shows the waiting time it is given as minutes and seconds', () => {
    const view = tile({ id: 'p1', displayName: 'Mia;sprechanfrage1' }, { waitingTime: 125 });
    expect(view.shownWaitingTime()).toBe('02:05');
    // Minutes are not carried over into hours: 3600 s is 60 × 60, shown as 60:00.
    fixture.componentRef.setInput('waitingTime', 3600);
    expect(view.shownWaitingTime()).toBe('60:00');
  });

  it('shows the parts of the user it is given: a manager sees accept on a request, a driver does not', () => {
    const view = tile({ id: 'p1', displayName: 'Mia;sprechanfrage1' });
    // A request label needs a manager as the user, or the own tile; a driver looking at another's
    // tile has neither.
    expect(view.parts()).toMatchObject({ accept: false, requestLabel: undefined });
    fixture.componentRef.setInput('flags', MANAGER);
    expect(view.parts()).toMatchObject({ accept: true, requestLabel: 'voiceRequest', playbackSwitch: false });
    // `manager` says that the tile shows a manager, while MANAGER above makes the user one; in a
    // voice-request channel the former is what brings the playback switch.
    fixture.componentRef.setInput('manager', true);
    expect(view.parts()).toMatchObject({ playbackSwitch: true, volumeSlider: true });
  });

  it('tells what the user asked for on the playback switch and the slider, and does nothing itself', () => {
    const view = tile({ id: 'p1', displayName: 'Mia' });
    view.mute();
    view.unmute();
    view.onVolumeChange(40);
    expect(events).toEqual(['pause', 'resume', 40]);
    // Both are inputs, so they keep their defaults until a parent passes new values.
    expect(view.muted()).toBe(false);
    expect(view.volume()).toBe(100);
  });
});
