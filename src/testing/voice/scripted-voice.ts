import { Injectable } from '@angular/core';
import { VoiceConnection } from '../../pages/voice-chat/voice-connection';
import { VoiceFloor } from '../../pages/voice-chat/voice-floor';
import { VoiceSession } from '../../pages/voice-chat/voice-session';
import type { RoomState } from '../../voice/store/room-state';
import type { VoiceRoomClient } from '../../voice/voice-room-client';

/**
 * The pieces of the voice radio with state the test sets, in place of the server's voice-chat
 * data, a store and room client of their own, or the steps of the protocol that lead to it. Each
 * is still the one writer of its state: the test writes through it.
 */

export interface ScriptedSessionFields {
  eventId?: number;
  username?: string;
  manager?: boolean;
  admin?: boolean;
  serverTimeDifference?: number;
}

/** The session as if the server's voice-chat data said so. */
@Injectable()
export class ScriptedVoiceSession extends VoiceSession {
  show({ eventId, username, manager, admin, serverTimeDifference }: ScriptedSessionFields): void {
    if (eventId !== undefined) this.eventIdSource.set(eventId);
    if (username !== undefined) this.usernameSource.set(username);
    if (manager !== undefined) this.managerSource.set(manager);
    if (admin !== undefined) this.adminSource.set(admin);
    if (serverTimeDifference !== undefined) this.timeDifferenceSource.set(serverTimeDifference);
  }
}

/** The connection with the room client and room state the test gives it. */
@Injectable()
export class ScriptedVoiceConnection extends VoiceConnection {
  useClient(client: VoiceRoomClient | undefined): void {
    this.roomClientSource.set(client);
  }

  showRoom(state: RoomState | undefined): void {
    this.roomStateSource.set(state);
  }

  showMuted(muted: boolean): void {
    this.mutedSource.set(muted);
  }
}

export interface ScriptedFloorFlags {
  voiceRequestInProgress?: boolean;
  voiceRequestActive?: boolean;
  acceptingInProgress?: boolean;
}

/** The floor with the request flags the test gives it, as if the protocol had come so far. */
@Injectable()
export class ScriptedVoiceFloor extends VoiceFloor {
  showFlags({ voiceRequestInProgress, voiceRequestActive, acceptingInProgress }: ScriptedFloorFlags): void {
    if (voiceRequestInProgress !== undefined) this.requestInProgressSource.set(voiceRequestInProgress);
    if (voiceRequestActive !== undefined) this.requestActiveSource.set(voiceRequestActive);
    if (acceptingInProgress !== undefined) this.acceptingSource.set(acceptingInProgress);
  }
}
