/*
 * Sells parking subscriptions in two steps and lets customers follow them. The pricing route
 * stores a quote and returns its id; the purchase route takes that id, checks the quote, the
 * vehicle and the card, and inserts a pending subscription together with its pending payment. The
 * answer carries the address of the payment page, where the payer completes it. The purchase,
 * status and list routes call settleSubscriptions before they read subscriptions, so they work on
 * settled states.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireConfirmedCustomer, requireCustomer, requireOwnedByCustomer } from '../access.js';
import { requirePrincipal } from '../auth.js';
import type { Db } from '../db.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { once } from '../idempotency.js';
import { lei, recordSchema } from '../records.js';
import { ID_PATTERN, idParams, type IdParams } from '../schemas.js';
import { PayStatus, PayType } from '../spot-reservations/statuses.js';
import { requestOrigin } from '../web.js';
import { areaSchema, categorySchema, findSubscription, subscriptionRecord, subscriptionSchema } from './records.js';
import { addMonths, settleSubscriptions } from './settle.js';
import { COMPANY_VAT_RATE, FiscalEntity, QUOTE_TTL_MS, SubStatus } from './statuses.js';

/**
 * For requests that are well formed but cannot be fulfilled, such as an expired quote.
 */
const unprocessable = (detail: string) => new ApiError(422, detail);

/**
 * Shared by the pricing and purchase bodies. Optional in both, since the schema cannot tell
 * whether the buyer is a company; the purchase handler decides that from the quote.
 */
const companyFields = {
  companyName: { type: 'string', maxLength: 200 },
  companyVatNumber: { type: 'string', maxLength: 20 },
  companyAddress: { type: 'string', maxLength: 500 },
} as const;

/**
 * Fifteen digits stay below 9007199254740991, the largest integer up to which a JavaScript number
 * is exact, so an id cannot be rounded to another one.
 */
const positiveId = { type: 'integer', minimum: 1, maximum: 999_999_999_999_999 } as const;

interface PriceBody {
  fiscalEntity: 1 | 2;
  companyName?: string;
  companyVatNumber?: string;
  companyAddress?: string;
  vehicle: number;
  parkingLotArea: number;
  subscriptionCategory: number;
}

/**
 * Carries no price, vehicle or area: the first two are checked against the quote or the path, and
 * the amount comes from the stored quote.
 */
interface PurchaseBody {
  priceId: number;
  /**
   * Null means payment with a new card. The field is required, so leaving it out is an error
   * rather than a silent choice.
   */
  paymentProfile: number | null;
  companyName?: string;
  companyVatNumber?: string;
  companyAddress?: string;
}

/**
 * Query values arrive as text; the handler converts them after the patterns have matched.
 */
interface ListQuery {
  customer: string;
  status?: string;
  'createdAt[after]'?: string;
  'createdAt[before]'?: string;
  'order[createdAt]'?: string;
}

/**
 * Checks the shape alone: "2024-02-30" passes here and is refused by dayStart.
 */
const DATE_PATTERN = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';
/**
 * Accepts both letter cases; the handler lowercases the value before the lookup.
 */
const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

interface VehicleRow {
  id: number;
  customer_id: number | null;
}

/**
 * A deleted vehicle reads as missing. Ownership is not checked here, so both callers follow up
 * with requireOwnedByCustomer.
 */
function findVehicle(db: Db, id: number): VehicleRow {
  const row = db
    .prepare(`SELECT id, customer_id FROM vehicles WHERE id = ? AND deleted_at IS NULL`)
    .get(id) as VehicleRow | undefined;
  if (!row) throw notFound(`Vehiculul ${id} nu exista`);
  return row;
}

/** Midnight UTC of a "YYYY-MM-DD" day, `plusDays` later; a day that does not exist is refused. */
function dayStart(key: string, text: string, plusDays = 0): string {
  const [y, m, d] = text.split('-').map(Number) as [number, number, number];
  // Date.UTC rolls impossible days over instead of failing: 2024-02-30 becomes 1 March.
  const date = new Date(Date.UTC(y, m - 1, d));
  // Comparing the parts exposes such a rollover: for 2024-02-30 the month index is 2 where 1 was
  // asked for. Years 0 to 99, which Date.UTC moves into the 1900s, are refused by the same test.
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) {
    throw badRequest(`Campul "${key}" din interogare nu este o data reala`);
  }
  // Rolls over month ends as needed: 31 January plus one day is 1 February.
  date.setUTCDate(date.getUTCDate() + plusDays);
  return date.toISOString();
}

/**
 * Makes missing, null and blank text alike, so a company name of spaces counts as empty.
 */
const trimmed = (value: string | undefined | null) => (value ?? '').trim();

/** A subscription of the vehicle in the area, paid and running or waiting for its payment, whose period meets [from, to). */
function overlapping(db: Db, vehicleId: number, areaId: number, from: string, to: string): boolean {
  // Two periods meet when each starts before the other ends, which is why `to` is bound before
  // `from`. A subscription ending on 1 April at 00:00 does not block one that starts at that
  // instant, while one ending a second later does. A missing date counts as open-ended. The dates
  // are compared as text, which works because toISOString writes them in one fixed, sortable form.
  return (
    db
      .prepare(
        `SELECT 1 FROM subscriptions
          WHERE vehicle_id = ? AND area_id = ? AND status IN (?, ?)
            AND (start_date IS NULL OR start_date < ?) AND (end_date IS NULL OR end_date > ?)
          LIMIT 1`,
      )
      .get(vehicleId, areaId, SubStatus.PENDING, SubStatus.SUCCESS, to, from) !== undefined
  );
}

export default async function subscriptionRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  app.get<{ Querystring: { subscriptionable?: '0' | '1' } }>(
    '/parking-lot-areas.json',
    {
      schema: {
        querystring: { type: 'object', properties: { subscriptionable: { type: 'string', enum: ['0', '1'] } } },
        response: { 200: { type: 'array', items: areaSchema } },
      },
    },
    async (request) => {
      // Called for its check alone; the list is the same for each caller.
      requirePrincipal(request);
      const only = request.query.subscriptionable;
      // Leaving the parameter out lists all areas, while "0" asks for those without subscriptions.
      // Number turns the text into the 0 or 1 held in the column.
      return only === undefined
        ? db.prepare(`SELECT id, name FROM parking_lot_areas ORDER BY id`).all()
        : db.prepare(`SELECT id, name FROM parking_lot_areas WHERE subscriptionable = ? ORDER BY id`).all(Number(only));
    },
  );

  app.get(
    '/subscription-categories.json',
    { schema: { response: { 200: { type: 'array', items: categorySchema } } } },
    async (request) => {
      requirePrincipal(request);
      return db.prepare(`SELECT id, name FROM subscription_categories ORDER BY id`).all();
    },
  );

  app.post<{ Body: PriceBody }>(
    '/subscriptions/pricing-calculator.json',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fiscalEntity', 'vehicle', 'parkingLotArea', 'subscriptionCategory'],
          additionalProperties: false,
          properties: {
            fiscalEntity: { type: 'integer', enum: [FiscalEntity.PERSON, FiscalEntity.COMPANY] },
            vehicle: positiveId,
            parkingLotArea: positiveId,
            subscriptionCategory: positiveId,
            ...companyFields,
          },
        },
        response: { 200: recordSchema({ price: { type: 'number' }, priceId: { type: 'integer' } }) },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const body = request.body;
      const vehicle = findVehicle(db, body.vehicle);
      // Comes before the area and tariff checks, and before the insert, so no quote is stored for
      // a vehicle that fails it.
      requireOwnedByCustomer(principal, vehicle, 'Nu aveti acces la acest vehicul');
      const area = db
        .prepare(`SELECT id, subscriptionable FROM parking_lot_areas WHERE id = ?`)
        .get(body.parkingLotArea) as { id: number; subscriptionable: number } | undefined;
      if (!area) throw unprocessable(`Zona ${body.parkingLotArea} nu exista`);
      if (area.subscriptionable !== 1) throw unprocessable('In zona aleasa nu se vand abonamente');
      // Price depends on the pair of area and category. An unknown category has no tariff either,
      // so it ends in the same error.
      const tariff = db
        .prepare(`SELECT price_bani FROM subscription_tariffs WHERE area_id = ? AND category_id = ?`)
        .get(area.id, body.subscriptionCategory) as { price_bani: number } | undefined;
      if (!tariff) throw unprocessable('Categoria aleasa nu se vinde in aceasta zona');
      // VAT is added for companies; a person pays the tariff as it stands. Rounding keeps the
      // price in whole bani: at a rate of 0.2, a tariff of 10003 bani would give 12003.6 and be
      // stored as 12004.
      const price =
        body.fiscalEntity === FiscalEntity.COMPANY ? Math.round(tariff.price_bani * (1 + COMPANY_VAT_RATE)) : tariff.price_bani;
      const now = clock.iso();
      // The price is kept on the server, so the purchase can refer to it by id and the client
      // cannot name an amount. Company details may still be missing at this point; the purchase
      // takes them from its own body.
      const quote = db
        .prepare(
          `INSERT INTO subscription_quotes
             (customer_id, vehicle_id, area_id, category_id, fiscal_entity, company_name, company_vat_number,
              company_address, price_bani, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          principal.customerId,
          vehicle.id,
          area.id,
          body.subscriptionCategory,
          body.fiscalEntity,
          body.companyName ?? null,
          body.companyVatNumber ?? null,
          body.companyAddress ?? null,
          price,
          now,
          new Date(clock.nowMs() + QUOTE_TTL_MS).toISOString(),
        );
      // The price goes out in lei while the quote keeps bani; priceId is the id of the quote row.
      return { price: lei(price), priceId: Number(quote.lastInsertRowid) };
    },
  );

  app.post<{ Params: IdParams; Body: PurchaseBody }>(
    '/vehicles/:id/subscriptions.json',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['priceId', 'paymentProfile'],
          additionalProperties: false,
          properties: {
            priceId: positiveId,
            paymentProfile: { anyOf: [positiveId, { type: 'null' }] },
            ...companyFields,
          },
        },
        response: { 201: subscriptionSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      // The callback returns the status and body instead of sending them, leaving the reply to
      // once. It contains no await, so its checks and inserts run in one go.
      return once(request, reply, () => {
        // Vehicle, ownership and confirmed customer are checked before the quote, so a caller who
        // fails these learns nothing about the quote.
        const vehicle = findVehicle(db, Number(request.params.id));
        requireOwnedByCustomer(principal, vehicle, 'Nu aveti acces la acest vehicul');
        requireConfirmedCustomer(db, principal);
        const body = request.body;
        // The customer is part of the condition, so a quote id taken from someone else finds
        // nothing.
        const quote = db
          .prepare(`SELECT * FROM subscription_quotes WHERE id = ? AND customer_id = ?`)
          .get(body.priceId, principal.customerId) as
          | { id: number; vehicle_id: number; area_id: number; category_id: number; fiscal_entity: number; price_bani: number; expires_at: string }
          | undefined;
        // Another customer's quote reads as missing.
        if (!quote) throw unprocessable('Costul nu a fost calculat; apasati din nou "Calculeaza cost"');
        // The path names the vehicle and the quote holds the one that was priced; they must agree,
        // or a price could be used for a different vehicle.
        if (quote.vehicle_id !== vehicle.id) throw unprocessable('Costul a fost calculat pentru alta masina; calculati-l din nou');
        // ISO texts compare in time order. A quote is already expired at the exact instant of
        // expires_at.
        if (quote.expires_at <= clock.iso()) throw unprocessable('Costul calculat a expirat; calculati-l din nou');

        // Decided by the quote, because the price was calculated for that kind of buyer.
        const company = quote.fiscal_entity === FiscalEntity.COMPANY;
        // A field made of spaces counts as missing. The values in this body are used, not those
        // given when the price was calculated.
        if (company && (!trimmed(body.companyName) || !trimmed(body.companyVatNumber) || !trimmed(body.companyAddress))) {
          throw unprocessable('Pentru o companie completati numele, CUI-ul si adresa');
        }
        let cardId: number | null = null;
        // A null choice leaves cardId null, which later sets save_card to 1 on the payment.
        if (body.paymentProfile !== null) {
          // A removed card counts as missing and is reported before ownership is looked at.
          const card = db
            .prepare(`SELECT id, customer_id FROM payment_profiles WHERE id = ? AND deleted_at IS NULL`)
            .get(body.paymentProfile) as { id: number; customer_id: number } | undefined;
          if (!card) throw unprocessable('Cardul ales nu mai este salvat; alegeti alt card');
          requireOwnedByCustomer(principal, card, 'Nu aveti acces la acest card');
          cardId = card.id;
        }

        // The category gives the length of the period; the quote holds just its id.
        const { months } = db
          .prepare(`SELECT months FROM subscription_categories WHERE id = ?`)
          .get(quote.category_id) as { months: number };
        // One timestamp for the start, the creation and the update times of both rows, so they
        // agree exactly.
        const now = clock.iso();
        const end = addMonths(clock.now(), months).toISOString();
        // Checked in the transaction that inserts, so parallel purchases on one quote make one subscription.
        settleSubscriptions(db, clock);
        // The settlement just above has to come first, because a pending subscription blocks a new
        // one just as a paid one does. Since the new row is pending as well, a second purchase for
        // the same vehicle and area is stopped here, even with another valid quote.
        if (overlapping(db, vehicle.id, quote.area_id, now, end)) {
          throw new ApiError(409, 'Masina are deja in aceasta zona un abonament activ sau care asteapta plata, pentru aceeasi perioada');
        }
        // Made here because the row is found by uuid in later requests, and it is also needed to
        // read the row back below.
        const uuid = randomUUID();
        // The dates are provisional: a paid subscription starts when it is paid.
        const id = db
          .prepare(
            `INSERT INTO subscriptions
               (uuid, customer_id, vehicle_id, area_id, category_id, status, fiscal_entity, company_name,
                company_vat_number, company_address, price_bani, payment_profile_id, start_date, end_date,
                created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            uuid,
            principal.customerId,
            vehicle.id,
            quote.area_id,
            quote.category_id,
            SubStatus.PENDING,
            quote.fiscal_entity,
            company ? trimmed(body.companyName) : null,
            company ? trimmed(body.companyVatNumber) : null,
            company ? trimmed(body.companyAddress) : null,
            quote.price_bani,
            cardId,
            now,
            end,
            now,
            now,
          ).lastInsertRowid;
        // The subscription and its payment belong together: without this row there would be no
        // page token and so no address at which to pay. The 16 random bytes give the 32 hex digits
        // the payment page expects. save_card is 1 when no saved card was chosen.
        db.prepare(
          `INSERT INTO payment_transactions
             (subscription_id, gateway, status, total_bani, transaction_id, page_token, payment_profile_id,
              save_card, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          PayType.CARD,
          PayStatus.PENDING,
          quote.price_bani,
          `SUB-${randomBytes(6).toString('hex').toUpperCase()}`,
          randomBytes(16).toString('hex'),
          cardId,
          cardId === null ? 1 : 0,
          now,
          now,
        );
        // Read back so that the answer is built from the stored row, including the payment
        // inserted just before.
        return { status: 201, body: subscriptionRecord(db, findSubscription(db, uuid)!, requestOrigin(request, settings)) };
      });
    },
  );

  app.get<{ Params: { uuid: string } }>(
    '/subscriptions/:uuid/status.json',
    {
      schema: {
        params: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', pattern: UUID_PATTERN } } },
        response: { 200: recordSchema({ uuid: { type: 'string' }, status: { type: 'integer' } }) },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      // A client that polls this route sees a change of state even if nothing else has triggered
      // the settlement.
      settleSubscriptions(db, clock);
      const subscription = findSubscription(db, request.params.uuid.toLowerCase());
      if (!subscription) throw notFound('Abonamentul nu exista');
      // Ownership can be tested just after the lookup, so a missing subscription gives 404 before
      // this check.
      requireOwnedByCustomer(principal, subscription, 'Nu aveti acces la acest abonament');
      return { uuid: subscription.uuid, status: subscription.status };
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/subscriptions.json',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['customer'],
          properties: {
            customer: { type: 'string', pattern: ID_PATTERN },
            status: { type: 'string', pattern: '^[1-4](,[1-4])*$' },
            'createdAt[after]': { type: 'string', pattern: DATE_PATTERN },
            'createdAt[before]': { type: 'string', pattern: DATE_PATTERN },
            'order[createdAt]': { type: 'string', enum: ['ASC', 'DESC', 'asc', 'desc'] },
          },
        },
        response: { 200: { type: 'array', items: subscriptionSchema } },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const query = request.query;
      const customerId = Number(query.customer);
      // Checks the requested customer against the caller before any subscription is read or
      // settled.
      requireCustomer(principal, customerId, 'vedea abonamentele');
      settleSubscriptions(db, clock);
      // Conditions and arguments grow in parallel and must be pushed in the same order, since the
      // placeholders are filled by position.
      const where = ['customer_id = ?'];
      const args: (string | number)[] = [customerId];
      if (query.status !== undefined) {
        // Duplicates are dropped, so "1,1,3" becomes 1 and 3 and the condition reads "status IN
        // (?, ?)". This also limits the placeholders to four, however long the text is.
        const statuses = [...new Set(query.status.split(',').map(Number))];
        where.push(`status IN (${statuses.map(() => '?').join(', ')})`);
        args.push(...statuses);
      }
      const after = query['createdAt[after]'];
      if (after !== undefined) {
        // Inclusive, so a subscription made exactly at midnight UTC of that day is listed.
        where.push('created_at >= ?');
        args.push(dayStart('createdAt[after]', after));
      }
      const before = query['createdAt[before]'];
      if (before !== undefined) {
        // The whole day named counts, whatever the phone's time zone.
        where.push('created_at < ?');
        // The extra day turns "up to and including" into a strict limit: 2024-05-10 becomes
        // created_at before 2024-05-11T00:00:00.000Z.
        args.push(dayStart('createdAt[before]', before, 1));
      }
      // Column directions cannot be bound as parameters, so the value is reduced to one of two
      // literals before it enters the SQL. Without the parameter the newest come first.
      const order = query['order[createdAt]']?.toUpperCase() === 'ASC' ? 'ASC' : 'DESC';
      // The id follows the same direction and settles the order of rows created at the same
      // instant.
      const rows = db
        .prepare(`SELECT * FROM subscriptions WHERE ${where.join(' AND ')} ORDER BY created_at ${order}, id ${order}`)
        .all(...args) as Parameters<typeof subscriptionRecord>[1][];
      // Worked out once for the whole list, since each record needs the same origin for its
      // payment address.
      const origin = requestOrigin(request, settings);
      return rows.map((row) => subscriptionRecord(db, row, origin));
    },
  );
}

