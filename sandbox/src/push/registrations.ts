import { isSessionLive } from '../auth.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { ApiError } from '../errors.js';
import { idSchema, recordSchema } from '../records.js';
import { idParams, playerIdSchema } from '../schemas.js';
import type { Notice, PushHub } from './hub.js';

/**
 * Ties a device's push id to a person and the session that registered it. A push id held by
 * another person who is still signed in stays theirs (409): their notices must not go to
 * someone else's device. Their sign-out, or the end of that session, sets it free.
 */
export function registerDevice(db: Db, clock: Clock, userId: number, tokenId: number, playerId: string): void {
  const now = clock.iso();
  db.transaction(() => {
    if (heldByAnother(db, clock, userId, playerId)) {
      throw new ApiError(409, 'Dispozitivul este inregistrat pentru notificari pe alt cont, inca autentificat');
    }
    db.prepare(
      `INSERT INTO push_registrations (user_id, player_id, token_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (player_id) DO UPDATE SET user_id = excluded.user_id, token_id = excluded.token_id, updated_at = excluded.updated_at`,
    ).run(userId, playerId, tokenId, now, now);
  })();
}

/** Whether a push id is held by a person other than `userId` who is still signed in. */
export function heldByAnother(db: Db, clock: Clock, userId: number, playerId: string): boolean {
  const held = db.prepare(`SELECT user_id, token_id FROM push_registrations WHERE player_id = ?`).get(playerId) as
    | { user_id: number; token_id: number | null }
    | undefined;
  return held !== undefined && held.user_id !== userId && held.token_id !== null && isSessionLive(db, clock, held.token_id);
}

/** A sign-out: the devices registered in that session no longer get the person's notices. */
export function releaseDevices(db: Db, tokenId: number): void {
  db.prepare(`DELETE FROM push_registrations WHERE token_id = ?`).run(tokenId);
}

export interface Registration {
  playerId: string;
  userId: number;
}

export function registrationsOfUser(db: Db, userId: number): Registration[] {
  return db
    .prepare(`SELECT player_id AS playerId, user_id AS userId FROM push_registrations WHERE user_id = ? ORDER BY id`)
    .all(userId) as Registration[];
}

export function registrationOfDevice(db: Db, playerId: string): Registration | undefined {
  return db
    .prepare(`SELECT player_id AS playerId, user_id AS userId FROM push_registrations WHERE player_id = ?`)
    .get(playerId) as Registration | undefined;
}

/** Records the notice and hands it to the open streams of each device; returns the streams reached. */
export function sendNotice(db: Db, clock: Clock, hub: PushHub, devices: Registration[], notice: Notice): number {
  const insert = db.prepare(
    `INSERT INTO push_notices (player_id, user_id, title, body, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  let reached = 0;
  for (const device of devices) {
    insert.run(device.playerId, device.userId, notice.title, notice.body, clock.iso());
    reached += hub.deliver(device.playerId, device.userId, notice);
  }
  return reached;
}

/** The reply to a device registration, for customers and staff alike. */
export const deviceReplySchema = recordSchema({ id: idSchema, onesignalPlayerId: { type: 'string' } });

/** The schema of a device registration, the same for customers and staff (`PUT .../{id}/onesignal.json`). */
export const deviceRegistrationSchema = {
  params: idParams,
  body: {
    type: 'object',
    required: ['onesignalPlayerId'],
    additionalProperties: false,
    properties: { onesignalPlayerId: playerIdSchema },
  },
  response: { 200: deviceReplySchema },
} as const;
