/*
 * Sends place queries to a sandbox server through in-process requests and checks which places come
 * back and in what order. The whole file shares one server, built once, because each test only
 * issues GET requests. Replies that need just the hits are reduced to "name, city" strings, so a
 * namesake in another city shows up as a different string.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectProblem, makeServer } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
});
afterAll(() => app.close());

const CITY = 'bbox=25.949126,44.338264,26.255435,44.527185';
/**
 * The query goes into the URL untouched, so callers percent-encode spaces and non-ASCII letters
 * themselves.
 */
const search = (query: string) => app.inject({ url: `/sandbox/places/api?${query}` });
const names = (reply: { json(): unknown }) =>
  (reply.json() as { features: { properties: { name: string; city: string } }[] }).features.map(
    (f) => `${f.properties.name}, ${f.properties.city}`,
  );

describe('place search (Photon API over the gazetteer)', () => {
  it('answers GeoJSON features with [lng, lat] points and OSM tags, without a token', async () => {
    const reply = await search(`q=ateneul&${CITY}`);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toEqual({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [26.0973, 44.4413] },
          properties: {
            osm_id: 133,
            osm_type: 'W',
            osm_key: 'tourism',
            osm_value: 'museum',
            type: 'other',
            name: 'Ateneul Roman',
            city: 'Bucuresti',
            country: 'Romania',
            countrycode: 'RO',
          },
        },
      ],
    });
  });

  it('every typed word starts a word of the name, ignoring case and diacritics; bbox keeps other cities out', async () => {
    // %C8%9B is the letter ț in UTF-8, yet the plain "Piata" is found.
    expect(names(await search(`q=pia%C8%9Ba%20unirii&${CITY}`))).toEqual(['Piata Unirii, Bucuresti']);
    // Sorted because no position is given here, so the test claims nothing about order.
    expect(names(await search('q=piata%20unirii')).sort()).toEqual(['Piata Unirii, Bucuresti', 'Piata Unirii, Cluj-Napoca']);
    // One word that matches is not enough: "zzz" starts no word, so the hit for "unirii" is
    // dropped.
    expect(names(await search(`q=unirii%20zzz&${CITY}`))).toEqual([]);
    expect(names(await search(`q=p&limit=3&${CITY}`))).toHaveLength(3);
  });

  it('ranks the nearer namesake first when a position is given', async () => {
    expect(names(await search('q=piata%20victoriei&lat=45.75&lon=21.22'))[0]).toBe('Piata Victoriei, Timisoara');
    expect(names(await search('q=piata%20victoriei&lat=44.45&lon=26.08'))[0]).toBe('Piata Victoriei, Bucuresti');
  });

  it.each([
    ['no text', 'bbox=1,2,3,4', /q/],
    ['a malformed bbox', 'q=a&bbox=1,2,3', /bbox/],
    ['a latitude without longitude', 'q=a&lat=44', /lon/],
    ['a limit of 0', 'q=a&limit=0', /limit/],
    ['an unknown key', 'q=a&osm_tag=x', /osm_tag/],
  ])('%s is refused with 400', async (_what, query, mentions) => {
    // The pattern is matched against the refusal's text, so the message has to name the parameter
    // at fault.
    expect(expectProblem(await search(query), 400)).toMatch(mentions);
  });
});
