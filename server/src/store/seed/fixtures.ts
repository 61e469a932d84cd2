import type { AddressInfo } from 'node:net';

import type { BuiltServer } from '../../app';
import { startTestServer } from '../../testServer';
import type { ServerConfig } from '../../config';
import { createUser } from '../users';
import type { Db } from '../database';

export interface Answer<T = any> {
  status: number;
  data: T;
  headers: Headers;
}

export interface Api {
  built: BuiltServer;
  db: Db;
  origin: string;
  /** Calls /api/<path> as the client does: JSON content type on every request. */
  call<T = any>(method: string, path: string, token?: string, body?: unknown): Promise<Answer<T>>;
  /** A new user and an access token for them. */
  user(firstName?: string, extra?: { facebookId?: string }): Promise<{ id: number; token: string }>;
  close(): Promise<void>;
}

let users = 0;

/**
 * The backend on a free loopback port with a new database: in memory, or on the PostgreSQL suite
 * a fresh PostgreSQL database, dropped on close.
 */
export async function startApi(overrides: Partial<ServerConfig> = {}): Promise<Api> {
  const t = await startTestServer({
    secret: 'test-secret',
    seed: false,
    taskDelayMs: 20,
    webRoot: null,
    baseDomain: 'share.velkari.test',
    scryptLogN: 12,
    requestLog: false,
    ...overrides,
  });
  const built = t.server;
  const { port } = built.app.server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  const { db, sessions } = built.ctx;
  return {
    built,
    db,
    origin,
    // One way to call the API, so every answer a test receives is checked and recorded alike.
    call: (method, path, token, body) => t.call(method, path, body, token),
    async user(firstName = 'Tester', extra = {}) {
      const row = await createUser(db, {
        email: `user${++users}@example.com`,
        firstName,
        lastName: `No${users}`,
        termsAccepted: true,
        facebookId: extra.facebookId ?? null,
      });
      return { id: row.id, token: (await sessions.start(row)).access };
    },
    close: () => t.close(),
  };
}

/**
 * How the phone reads an incoming sharing link: everything up to the last "://" goes, then the
 * first "<base domain>/"; the kind is the second path part and the id the last one.
 */
export function readIncomingLink(link: string, baseDomain: string): { kind: string; id: string } | undefined {
  let rest = link;
  for (let at = rest.indexOf('://'); at >= 0; at = rest.indexOf('://')) rest = rest.slice(at + 3);
  rest = rest.replace(`${baseDomain}/`, '');
  const trimmed = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  const slash = trimmed.lastIndexOf('/');
  const id = slash < 0 ? '' : trimmed.slice(slash + 1);
  return id ? { kind: rest.split('/')[1], id } : undefined;
}

export interface Fixture {
  film: number;
  other: number;
  series: number;
  /** Episode ids by season, in order. */
  seasons: number[][];
}

interface FixtureShow {
  type: 'MOVIE' | 'TV_SERIES' | 'EPISODE';
  title: string;
  imdb: string;
  popularity?: number;
  pick?: number | null;
  series?: number | null;
  season?: number | null;
  number?: number | null;
  name?: string | null;
}

/** A tiny catalogue: two films, one series of two seasons (3 and 2 episodes). */
export async function addFixture(db: Db): Promise<Fixture> {
  const add = async (fields: FixtureShow) => {
    const row = await db
      .insertInto('shows')
      .values({
        type: fields.type,
        title: fields.title,
        year: '2001',
        imdb_id: fields.imdb,
        genres: 'Drama',
        poster_url: '/api/posters/x.svg',
        thumbnail_url: '/api/posters/x.svg',
        series_id: fields.series ?? null,
        episode_season: fields.season ?? null,
        episode_number: fields.number ?? null,
        episode_name: fields.name ?? null,
        popularity: fields.popularity ?? 10,
        pick_rank: fields.pick ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const film = await add({
    type: 'MOVIE',
    title: 'Harbour Lights',
    imdb: 'tt0000001',
    popularity: 90,
    pick: 1,
  });
  const other = await add({
    type: 'MOVIE',
    title: 'Paper Moons',
    imdb: 'tt0000002',
    popularity: 50,
    pick: 2,
  });
  const series = await add({
    type: 'TV_SERIES',
    title: 'Quillmoor',
    imdb: 'tt0000003',
    popularity: 70,
    pick: 3,
  });
  const seasons: number[][] = [];
  for (const [s, count] of [3, 2].entries()) {
    const season: number[] = [];
    for (let e = 0; e < count; e++) {
      season.push(
        await add({
          type: 'EPISODE',
          title: `Quillmoor ${s + 1}.${e + 1}`,
          imdb: `tt00001${s}${e}`,
          series,
          season: s + 1,
          number: e + 1,
          name: `Episode ${e + 1}`,
        }),
      );
    }
    seasons.push(season);
  }
  await db
    .insertInto('streaming_links')
    .values([
      {
        show_id: film,
        platform: 'netflix',
        service_name: 'Netflix',
        link: 'nflx://title/tt0000001',
        web_link: 'https://www.netflix.example/title/tt0000001',
      },
      {
        show_id: film,
        platform: 'hulu',
        service_name: 'Hulu',
        link: 'hulu://title/tt0000001',
        web_link: 'https://www.hulu.example/title/tt0000001',
      },
      {
        show_id: series,
        platform: 'hbo-now',
        service_name: 'HBO Now',
        link: 'hbonow://title/tt0000003',
        web_link: 'https://play.hbonow.example/title/tt0000003',
      },
    ])
    .execute();
  return { film, other, series, seasons };
}

/**
 * A fresh backend holding the fixture catalogue for every test of the calling file. The two
 * objects stay the same; they are refilled before each test.
 */
export function fixtureApiPerTest(): { api: Api; f: Fixture } {
  const api = {} as Api;
  const f = {} as Fixture;
  beforeEach(async () => {
    Object.assign(api, await startApi());
    Object.assign(f, await addFixture(api.db));
  });
  afterEach(() => api.close());
  return { api, f };
}
