/** URL roots of the legacy Hindi edition; the app derives the same paths from its flavor table. */
export const ROOT = '/pelquaro';
/** Dynamic API, guarded by the client header. */
export const API_ROOT = `${ROOT}/api/v3/hindimirvano`;
/** Static area of numbered gzip files. */
export const STATIC_PATH = '/static/mirvano/mirvanostaticzip/hindimirvano';
/** Pictures and thumbnails. */
export const IMAGES_PATH = `${ROOT}/images`;
/** Remote-configuration documents, one per flavor name. */
export const REMOTE_CONFIG_PATH = '/remote-config';
/** Our own push and analytics endpoints. */
export const PLATFORM_PATH = '/platform';

/** Flavor whose push topics this server carries by default. */
export const FLAVOR_NAME = 'legacyhindi';

export { RECIPE_ID_PATTERN } from '../src/app/models/recipe_schema';

/** Push topics (and remote-config flavor names) share the same plain alphabet. */
export const TOPIC_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Path prefixes that never fall back to the app shell. */
/** The publishers' studio (its pages and its API). */
export const STUDIO_PATH = '/studio';

export const SERVER_PREFIXES = [ROOT, '/static/', REMOTE_CONFIG_PATH, PLATFORM_PATH, STUDIO_PATH] as const;
