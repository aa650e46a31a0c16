import defaults from '@norvale/protocol/trusted_hosts.json' with { type: 'json' };

// The hosts whose pictures the app shows in members' texts. The web build
// takes EXPO_PUBLIC_TRUSTED_HOST_SUFFIXES, or these defaults, when it is
// built; the service that serves it reads the same, so its page policy lets
// exactly those pictures load.

export const DEFAULT_TRUSTED_HOST_SUFFIXES: readonly string[] = defaults.suffixes;

// Two labels at least: a lone top-level domain such as ".cn" would trust a whole country.
const HOST_SUFFIX = /^(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?){2,}$/;

/** A comma-separated list of host suffixes, each made to begin with a dot; blank gives the defaults. */
export function parseTrustedHostSuffixes(text: string | undefined): readonly string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return DEFAULT_TRUSTED_HOST_SUFFIXES;
  return entries.map((entry) => {
    const suffix = entry.startsWith('.') ? entry : '.' + entry;
    if (!HOST_SUFFIX.test(suffix)) throw new Error(`EXPO_PUBLIC_TRUSTED_HOST_SUFFIXES: "${entry}" is no domain`);
    return suffix;
  });
}

/** The page policy's sources for the subdomains of each suffix (the bare domain is not trusted). */
export function pictureSources(suffixes: readonly string[]): string[] {
  return suffixes.map((suffix) => '*' + suffix);
}
