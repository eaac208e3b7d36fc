/*
 * Holds the queries and reply schemas for feedback categories and messages. A role is turned into
 * a number by userTypeOf, and that number is matched against feedback_category_roles to decide
 * which categories a user may see or write under. Messages are read as flat joined rows and
 * reshaped into records with a nested category.
 */
import type { Role } from '../auth.js';
import type { Db } from '../db.js';
import { idSchema, nullable, recordSchema, timeSchema } from '../records.js';

/** The kinds of user of feedback categories: 1 customer, 2 valet, 3 supervisor. */
export const userTypeOf: Record<Role, number> = { customer: 1, valet: 2, supervisor: 3 };

export interface FeedbackCategoryRecord {
  id: number;
  title: string;
}

/** The categories any of the kinds of user see, in their order. */
export function categoriesFor(db: Db, userTypes: readonly number[]): FeedbackCategoryRecord[] {
  // One placeholder per kind, so the values stay bound parameters: [1, 3] gives "?, ?". The EXISTS
  // test, unlike a join, returns a category once even when it serves several of the kinds asked
  // for.
  const marks = userTypes.map(() => '?').join(', ');
  return db
    .prepare(
      `SELECT c.id, c.title FROM feedback_categories c
        WHERE EXISTS (SELECT 1 FROM feedback_category_roles r WHERE r.category_id = c.id AND r.user_type IN (${marks}))
        ORDER BY c.position, c.id`,
    )
    .all(...userTypes) as FeedbackCategoryRecord[];
}

/**
 * False both for a category that does not exist and for one that serves other kinds of user; a
 * caller that needs to tell them apart must look the category up itself.
 */
export function categoryServes(db: Db, categoryId: number, userType: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM feedback_category_roles WHERE category_id = ? AND user_type = ?`)
      .get(categoryId, userType) !== undefined
  );
}

export const categorySchema = recordSchema({ id: idSchema, title: { type: 'string' } });

export interface FeedbackMessageRecord {
  id: number;
  email: string;
  role: Role;
  category: FeedbackCategoryRecord | null;
  subject: string;
  message: string;
  platform: string | null;
  createdAt: string;
}

interface MessageRow {
  id: number;
  email: string;
  role: Role;
  /**
   * Null for a message without a category; the LEFT JOIN in listFeedback keeps such messages in
   * the list.
   */
  category_id: number | null;
  category_title: string | null;
  subject: string;
  message: string;
  platform: string | null;
  created_at: string;
}

/** Every message received, newest first, with who sent it. */
export function listFeedback(db: Db): FeedbackMessageRecord[] {
  const rows = db
    .prepare(
      `SELECT m.id, u.email, u.role, m.category_id, c.title AS category_title, m.subject, m.message, m.platform, m.created_at
         FROM feedback_messages m
         JOIN users u ON u.id = m.user_id
         LEFT JOIN feedback_categories c ON c.id = m.category_id
        ORDER BY m.id DESC`,
    )
    .all() as MessageRow[];
  // The category id decides between null and an object. An id whose category row is not found
  // still gives an object, with an empty title, so the schema's string title holds.
  return rows.map((row) => ({
    id: row.id,
    email: row.email,
    role: row.role,
    category: row.category_id === null ? null : { id: row.category_id, title: row.category_title ?? '' },
    subject: row.subject,
    message: row.message,
    platform: row.platform,
    createdAt: row.created_at,
  }));
}

export const feedbackMessageSchema = recordSchema({
  id: idSchema,
  email: { type: 'string' },
  role: { type: 'string' },
  category: { ...categorySchema, type: ['object', 'null'] },
  subject: { type: 'string' },
  message: { type: 'string' },
  platform: nullable({ type: 'string' }),
  createdAt: timeSchema,
});

/** The reply to a message sent. */
export const sentFeedbackSchema = recordSchema({ id: idSchema, createdAt: timeSchema });
