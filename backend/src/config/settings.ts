import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serviceUserIds } from '@quillora/im/protocol/serviceAccounts.ts';
import { trustedProxies } from '../lib/origin.ts';

/** Keys that must never be built in: taken from the environment or generated once per data directory. */
export interface Secrets {
  tokenKey: string;
  imSigningKey: string;
  imAdminKey: string;
}

export interface Settings {
  port: number;
  /** The address to listen on (`HOST`); every address when unset. */
  host?: string;
  dataDir: string;
  /** Uploaded files; a directory every node shares when there are several (`UPLOADS_DIR`). */
  uploadsDir: string;
  databaseUrl?: string;
  redisUrl?: string;
  production: boolean;
  smsProvider: string;
  /** IM group that every registered user belongs to (the chat-room tab). */
  chatRoomGroupId: string;
  /** Base address of the IM admin API; the IM service inside this process when unset. */
  imAdminUrl?: string;
  /** IM user IDs of the five service contacts, whom anyone may chat with. */
  serviceUserIds?: string[];
  /** The address users reach ("https://chat.example.org"), for QR links; the request's own when unset. */
  publicOrigin?: string;
  /** Proxies whose X-Forwarded-For, -Host and -Proto are believed (`TRUST_PROXY`); none by default. */
  trustProxy?: string[];
  secrets: Secrets;
}

const SECRET_ENV: Record<keyof Secrets, string> = {
  tokenKey: 'TOKEN_KEY',
  imSigningKey: 'IM_SIGNING_KEY',
  imAdminKey: 'IM_ADMIN_KEY',
};

export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): Secrets {
  const file = join(dataDir, 'secrets.json');
  let stored: Partial<Secrets> = {};
  if (existsSync(file)) stored = JSON.parse(readFileSync(file, 'utf8'));
  const secrets = {} as Secrets;
  let changed = false;
  for (const key of Object.keys(SECRET_ENV) as (keyof Secrets)[]) {
    const fromEnv = env[SECRET_ENV[key]];
    if (fromEnv) {
      secrets[key] = fromEnv;
    } else {
      if (!stored[key]) {
        stored[key] = randomBytes(32).toString('base64url');
        changed = true;
      }
      secrets[key] = stored[key]!;
    }
  }
  if (changed) {
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return secrets;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const production = env.NODE_ENV === 'production';
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || undefined,
    dataDir,
    uploadsDir: resolve(env.UPLOADS_DIR || join(dataDir, 'files')),
    databaseUrl: env.DATABASE_URL || undefined,
    redisUrl: env.REDIS_URL || undefined,
    production,
    smsProvider: env.SMS_PROVIDER || (production ? '' : 'outbox'),
    chatRoomGroupId: env.CHAT_ROOM_GROUP_ID || '10001',
    imAdminUrl: env.IM_ADMIN_URL || undefined,
    serviceUserIds: serviceUserIds(env.SERVICE_USER_IDS),
    publicOrigin: env.PUBLIC_ORIGIN ? env.PUBLIC_ORIGIN.replace(/\/+$/, '') : undefined,
    trustProxy: trustedProxies(env.TRUST_PROXY),
    secrets: loadSecrets(dataDir, env),
  };
}
