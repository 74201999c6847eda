import { Room } from './room.ts';

/** The voice rooms that have participants, by room id; a room leaves it when it closes. */
export class RoomRegistry {
  private readonly rooms = new Map<string, Room>();

  /** The room of the id, made when it has none yet. */
  roomFor(roomId: string): Room {
    let room = this.rooms.get(roomId);
    if (!room) {
      room = new Room(roomId, (closed) => {
        if (this.rooms.get(closed.id) === closed) this.rooms.delete(closed.id);
      });
      this.rooms.set(room.id, room);
    }
    return room;
  }

  find(roomId: string): Room | undefined {
    return this.rooms.get(roomId);
  }

  /** Every room, or the one room named. */
  matching(roomId?: string): Room[] {
    return [...this.rooms.values()].filter((room) => roomId === undefined || room.id === roomId);
  }

  /** Closes every room with the given code. */
  closeAll(code: number, reason: string): void {
    for (const room of [...this.rooms.values()]) room.close(code, reason);
    this.rooms.clear();
  }
}
