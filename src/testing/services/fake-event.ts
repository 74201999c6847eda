import type { ControlCenterEvent } from '../../services/control-center-event';

/** A public event of organiser Lena with free places, not yet begun; tests change what they need. */
export function event(id: number, changes: Partial<ControlCenterEvent> = {}): ControlCenterEvent {
  return {
    id,
    organizerName: 'Lena',
    mapName: `Map ${id}`,
    maxParticipants: 10,
    numberOfParticipants: 0,
    currentParticipants: 0,
    startTime: 0,
    endTime: 0,
    userIsOrganizer: false,
    userIsRegistered: false,
    language: 'deu',
    state: 1,
    rating: 0,
    description: '',
    organizerCompany: 1,
    completed: false,
    isOver: false,
    ...changes,
  };
}
