// Settings of the stand-in back end, read from the environment.
//
//   PORT           port to listen on (8080)
//   HOST           address to listen on (127.0.0.1)
//   DATA_DIR       folder of the database and uploaded files (./data)
//   STATIC_DIR     folder of the built application (dist/app/browser)
//   DEMO_PASSWORD  password of the demo accounts; when unset, one is generated at the first
//                  start and printed once
//   MIN_MOBILE_VERSION  lowest phone-app version the server still accepts ("5.1.1"); unset: any
//   EXTERNAL_API_KEYS   file of the outside services' public ids served as
//                  "/external-api-keys.json" (DATA_DIR/external-api-keys.json)
//   PUBLIC_ORIGIN  address of the application in the links of mails ("https://app.example.org");
//                  unset: the address the server listens on
//   DEV_MAILBOX    "1": GET /api/dev/mailbox lets anyone read the mails the server would have
//                  sent (development and tests only)
//   DEV_OAUTH      "1": the development sign-in provider at /dev-oauth/authorize, which signs in
//                  whoever types an address (development and tests only)
//   DEMO_DIR       folder of the demo repertoire seeded at start (server/demo)
//   RECAPTCHA_BYPASS  what phone builds send at sign-up in place of a captcha answer (the
//                  build's ZINTHAR_MOBILE_RECAPTCHA_BYPASS); unset: no bypass is accepted
//   TRUST_PROXY    the proxies in front of the server, a comma-separated list of addresses or
//                  ranges ("10.0.0.0/8"); their X-Forwarded-For then names the client whose
//                  address the limits count (unset: the connection's own address)
//   CONTENT_SECURITY_POLICY  the pages' policy, replacing the built-in one (http/security-headers.ts)
//                  for deployments that load services of their own
//   FRAME_ANCESTORS  the sites that may frame the application's pages (partner pages, an LMS:
//                  "https://lms.example.org"); unset: only the application itself
//   EMBED_FRAME_ANCESTORS  the sites that may frame the embed pages besides those; unset: none
//   EMBED_ORIGINS  the sites whose exercise players text exercises may embed besides the
//                  application's own pages ("https://players.example.org"); unset: none
//   FFMPEG         the ffmpeg command that checks, cuts and pads uploaded sounds ("ffmpeg" on the
//                  PATH); without it only WAV sounds can be cut or padded
//   MSCORE3        the MuseScore 3 command that converts other notation formats to MusicXML
//                  ("mscore3" on the PATH); without it the server reads MusicXML only
//   SOUNDTRACK_DIR folder of the online videos' soundtracks, one file named by video code
//                  ("dQw4w9WgXcQ.mp3") each (DATA_DIR/soundtracks)
//   and the limits of limits/limits.ts (sizes, rates, lifetimes)
//
// DEV_MAILBOX and DEV_OAUTH open the server to anyone who can reach it, so they are refused
// unless it listens on a loopback address and mails no other address.

import { join, resolve } from 'node:path';
import { APP_BUILD_DIR } from '../tools/build/paths';
import { loadLimits, type ServerLimits } from './limits/limits';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  demoPassword: string | undefined;
  /** Log requests (off in tests). */
  logRequests: boolean;
  /** Sent as `min_mobile_version` with the status and policy answers when set. */
  minMobileVersion: string | undefined;
  /** The deployment's external keys file; a missing file serves a record without providers. */
  externalApiKeysFile: string;
  /**
   * The application's address in mail links. Never taken from a request's Host header, which
   * whoever asks for a reset mail could set to a site of their own. The start fills it in with the
   * listening address when the environment leaves it out.
   */
  publicOrigin: string | undefined;
  devMailbox: boolean;
  devOAuth: boolean;
  recaptchaBypass: string | undefined;
  limits: ServerLimits;
  /** The demo repertoire: pieces seeded at start, whose sound and images are served from here. */
  demoDir: string;
  /** The pages' content security policy when the deployment replaces the built-in one. */
  pagePolicy: string | undefined;
  /** Who may frame the pages, as frame-ancestors sources. */
  frameAncestors: string | undefined;
  /** Who may frame the embed pages besides those. */
  embedFrameAncestors: string | undefined;
  /** Origins of the exercise players a text exercise may embed besides the application's own. */
  embedOrigins: string[];
  /** Commands of the optional converters. */
  ffmpegCommand: string;
  musescoreCommand: string;
  /** The synthesiser of score audio and its General MIDI sound font. */
  fluidsynthCommand: string;
  soundFont: string;
  /** Soundtracks of online videos, by video code: this server fetches none from the video service. */
  soundtrackDir: string;
  /** Fastify's `trustProxy`: false, or the proxies' addresses. */
  trustProxy: false | string[];
}

function trustProxy(text: string | undefined): false | string[] {
  if (!text) return false;
  const addresses = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (addresses.length === 0)
    throw new Error(`TRUST_PROXY must name the proxies' addresses, got "${text}"`);
  return addresses;
}

function policyText(name: string, text: string | undefined): string | undefined {
  if (!text) return undefined;
  if (/[\r\n\0]/.test(text)) throw new Error(`${name} must be one line`);
  return text.trim();
}

/** Frame-ancestors sources: schemes with hosts, 'self' or *, nothing that would end the directive. */
function frameAncestors(name: string, text: string | undefined): string | undefined {
  const sources = text?.split(/\s+/).filter(Boolean) ?? [];
  if (sources.length === 0) return undefined;
  for (const source of sources)
    if (!/^(\*|https?:\/\/[\w*.-]+(:\d+)?)$/.test(source))
      throw new Error(`${name} must list sites such as https://lms.example.org, got "${source}"`);
  return sources.join(' ');
}

/** Origins of https sites, each given as its address. */
function embedOrigins(text: string | undefined): string[] {
  return (text?.split(/[\s,]+/).filter(Boolean) ?? []).map((source) => {
    let url: URL | undefined;
    try {
      url = new URL(source);
    } catch {
      // Told below.
    }
    if (url?.protocol !== 'https:' || url.origin !== source.replace(/\/$/, ''))
      throw new Error(
        `EMBED_ORIGINS must list sites such as https://players.example.org, got "${source}"`,
      );
    return url.origin;
  });
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost', '[::1]']);

/** The development helpers only where nobody else can reach them. */
function checkDevelopmentOnly(settings: ServerSettings): void {
  const open = [settings.devMailbox && 'DEV_MAILBOX', settings.devOAuth && 'DEV_OAUTH'].filter(
    Boolean,
  );
  if (open.length === 0) return;
  const origin = settings.publicOrigin ? new URL(settings.publicOrigin).hostname : undefined;
  if (!LOOPBACK.has(settings.host) || (origin !== undefined && !LOOPBACK.has(origin)))
    throw new Error(
      `${open.join(' and ')} let anyone read mails or sign in as anyone: they are for development on a loopback address only (HOST ${settings.host}${origin ? `, PUBLIC_ORIGIN ${settings.publicOrigin}` : ''})`,
    );
}

function publicOrigin(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `PUBLIC_ORIGIN must be an address such as https://app.example.org, got "${text}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_ORIGIN must be an http(s) address, got "${text}"`);
  return url.origin;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env['PORT'] ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env['PORT']}"`);
  }
  const minMobileVersion = env['MIN_MOBILE_VERSION'] || undefined;
  if (minMobileVersion !== undefined && !/^\d+(\.\d+)*$/.test(minMobileVersion)) {
    throw new Error(
      `MIN_MOBILE_VERSION must be a dotted version such as 5.1.1, got "${minMobileVersion}"`,
    );
  }
  const dataDir = resolve(env['DATA_DIR'] || 'data');
  const settings: ServerSettings = {
    port,
    host: env['HOST'] || '127.0.0.1',
    dataDir,
    staticDir: resolve(env['STATIC_DIR'] || APP_BUILD_DIR),
    demoPassword: env['DEMO_PASSWORD'] || undefined,
    logRequests: env['LOG_REQUESTS'] === '1',
    minMobileVersion,
    externalApiKeysFile: resolve(
      env['EXTERNAL_API_KEYS'] || join(dataDir, 'external-api-keys.json'),
    ),
    publicOrigin: publicOrigin(env['PUBLIC_ORIGIN']),
    devMailbox: env['DEV_MAILBOX'] === '1',
    devOAuth: env['DEV_OAUTH'] === '1',
    recaptchaBypass: env['RECAPTCHA_BYPASS'] || undefined,
    limits: loadLimits(env),
    demoDir: resolve(env['DEMO_DIR'] || join(import.meta.dirname, 'demo')),
    trustProxy: trustProxy(env['TRUST_PROXY']),
    ffmpegCommand: env['FFMPEG'] || 'ffmpeg',
    musescoreCommand: env['MSCORE3'] || 'mscore3',
    fluidsynthCommand: env['FLUIDSYNTH'] || 'fluidsynth',
    soundFont: env['SOUND_FONT'] || '/usr/share/sounds/sf2/FluidR3_GM.sf2',
    soundtrackDir: resolve(env['SOUNDTRACK_DIR'] || join(dataDir, 'soundtracks')),
    pagePolicy: policyText('CONTENT_SECURITY_POLICY', env['CONTENT_SECURITY_POLICY']),
    frameAncestors: frameAncestors('FRAME_ANCESTORS', env['FRAME_ANCESTORS']),
    embedFrameAncestors: frameAncestors('EMBED_FRAME_ANCESTORS', env['EMBED_FRAME_ANCESTORS']),
    embedOrigins: embedOrigins(env['EMBED_ORIGINS']),
  };
  checkDevelopmentOnly(settings);
  return settings;
}
