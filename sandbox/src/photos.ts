/*
 * Photos that staff upload (fines, plate readings): streamed to a file as they arrive, never held whole
 * in memory nor kept in a database row, and bounded per staff member and time.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyReply } from 'fastify';
import type { Clock } from './clock.js';
import type { Db } from './db.js';
import { tooMany } from './limits.js';

export interface UploadSettings {
  /** Photos a staff member may send per window (fines and plate readings together). */
  photosPerStaff: number;
  /** Their bytes per window. */
  bytesPerStaff: number;
  windowMs: number;
}

/** A photo received into the store, not yet kept. */
export interface ReceivedPhoto {
  file: string;
  bytes: number;
  sha256: string;
  /** Its first bytes, to tell its kind. */
  head: Buffer;
}

/** Uploads of one staff member at a time: the app sends one; more are a script. */
const IN_FLIGHT_PER_STAFF = 2;

/** Where photo files live: a folder given, or a folder of its own that goes with the sandbox (an in-memory database). */
export class PhotoStore {
  readonly dir: string;
  private readonly own: boolean;

  constructor(dir: string) {
    this.own = dir === '';
    this.dir = this.own ? fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-photos-')) : dir;
    fs.mkdirSync(this.dir, { recursive: true });
  }

  /** Streams a photo to a file of its own, hashing it on the way (the multipart reader bounds its size). */
  async receive(stream: Readable): Promise<ReceivedPhoto> {
    const file = path.join(this.dir, `.incoming-${randomBytes(12).toString('hex')}`);
    const out = fs.createWriteStream(file, { flags: 'wx' });
    const hash = createHash('sha256');
    let bytes = 0;
    let head = Buffer.alloc(0);
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        bytes += chunk.length;
        hash.update(chunk);
        if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
        if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
      }
      out.end();
      await finished(out);
    } catch (error) {
      out.destroy();
      this.discard(file);
      throw error;
    }
    return { file, bytes, sha256: hash.digest('hex'), head };
  }

  /** Keeps a received photo under a new name; returns that name. */
  keep(photo: ReceivedPhoto, extension: string): string {
    const name = `${randomBytes(12).toString('hex')}.${extension}`;
    fs.renameSync(photo.file, path.join(this.dir, name));
    return name;
  }

  read(name: string): Buffer | null {
    // Names are made here, yet a path from the database is checked like any other.
    if (!/^[0-9a-f]{24}\.(?:jpg|png)$/.test(name)) return null;
    try {
      return fs.readFileSync(path.join(this.dir, name));
    } catch {
      return null;
    }
  }

  discard(file: string): void {
    fs.rmSync(file, { force: true });
  }

  /** Every photo goes (a reset). */
  clear(): void {
    for (const name of fs.readdirSync(this.dir)) fs.rmSync(path.join(this.dir, name), { force: true, recursive: true });
  }

  close(): void {
    if (this.own) fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Reads a stream to its end, keeping nothing. */
export async function drain(stream: Readable): Promise<void> {
  stream.resume();
  await finished(stream).catch(() => undefined);
}

/**
 * Each staff member's photo uploads: a few at once, and per window at most so many photos and bytes,
 * counted from what was kept (fines with a photo, plate readings), so a restart keeps the count.
 */
export class PhotoUploads {
  private readonly inFlight = new Map<number, number>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly settings: UploadSettings,
  ) {}

  /** Starts an upload, or throws 429; the function returned ends it (once). */
  begin(reply: FastifyReply, staffId: number): () => void {
    const flying = this.inFlight.get(staffId) ?? 0;
    if (flying >= IN_FLIGHT_PER_STAFF) throw tooMany(reply, 5000, 'Se trimit deja fotografii din acest cont');
    const now = this.clock.nowMs();
    const since = new Date(now - this.settings.windowMs).toISOString();
    const used = this.db
      .prepare(
        `SELECT COUNT(*) AS photos, coalesce(SUM(bytes), 0) AS bytes, MIN(created_at) AS oldest FROM (
           SELECT coalesce(photo_bytes, length(photo)) AS bytes, created_at FROM fines
            WHERE valet_id = ? AND created_at > ? AND (photo_file IS NOT NULL OR photo IS NOT NULL)
           UNION ALL
           SELECT photo_bytes, created_at FROM plate_readings WHERE valet_id = ? AND created_at > ?)`,
      )
      .get(staffId, since, staffId, since) as { photos: number; bytes: number; oldest: string | null };
    if (used.photos + flying >= this.settings.photosPerStaff || used.bytes >= this.settings.bytesPerStaff) {
      const wait = used.oldest === null ? 5000 : Date.parse(used.oldest) + this.settings.windowMs - now;
      throw tooMany(reply, wait, 'Prea multe fotografii trimise din acest cont');
    }
    this.inFlight.set(staffId, flying + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.inFlight.get(staffId) ?? 1) - 1;
      if (left === 0) this.inFlight.delete(staffId);
      else this.inFlight.set(staffId, left);
    };
  }
}
