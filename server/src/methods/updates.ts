import fp from 'fastify-plugin';
import { MethodError } from '../errors.js';
import { compareVersions, parseVersion, type Release, type Releases } from '../releases.js';
import { p } from '../rpc/params.js';
import { defineMethod } from '../rpc/registry.js';
import { Messages } from '../stores/messages.js';
import { requireText, TEXT_MAX } from '../validation.js';

export const MESSAGE_MAX_LENGTH = 1000;
export const MESSAGE_PICTURES_MAX = 3;

export interface UpdatesFamilyOptions {
  /** The latest release per platform; a platform without one never has an update. */
  releases?: Releases;
}

/** The answer's "updateInfo": the release's details that are set. */
function updateInfo(release: Release): Record<string, string> {
  const info: Record<string, string> = {};
  if (release.title !== undefined) info.title = release.title;
  if (release.description !== undefined) info.description = release.description;
  if (release.releaseDate !== undefined) info.releaseDate = release.releaseDate;
  if (release.downloadUrl !== undefined) info.downloadUrl = release.downloadUrl;
  return info;
}

/**
 * The update and feedback family: "CheckUpdate" against the configured
 * releases, and "SaveMessage", a member's message with pictures for the operators.
 */
export const updatesFamily = fp(
  async (app, opts: UpdatesFamilyOptions) => {
    // Each release with its version parsed once, at start.
    const releases = new Map<string, { release: Release; latest: number[] }>();
    for (const [platform, release] of Object.entries(opts.releases ?? {})) {
      const latest = parseVersion(release.version);
      if (latest === null) throw new Error(`release of ${platform}: bad version "${release.version}"`);
      releases.set(platform.toLowerCase(), { release, latest });
    }
    const messages = new Messages(app.db);

    app.methods.add(
      defineMethod({
        name: 'CheckUpdate',
        needsLogin: false,
        params: [p.string(32), p.string(64)],
        handler(_ctx, [platform, version]) {
          const current = parseVersion(version);
          if (current === null) throw new MethodError('版本号格式不正确');
          const known = releases.get(platform.trim().toLowerCase());
          if (!known) return { hasUpdate: false, forceUpdate: false, currentVersion: version.trim() };
          const { release, latest } = known;
          const hasUpdate = compareVersions(latest, current) > 0;
          return {
            hasUpdate,
            forceUpdate: hasUpdate && release.force,
            latestVersion: release.version,
            currentVersion: version.trim(),
            ...(hasUpdate ? { updateInfo: updateInfo(release) } : {}),
          };
        },
      }),
      defineMethod({
        name: 'SaveMessage',
        needsLogin: true,
        writeLimit: 'messagesPerMember',
        // Payloads are unbounded here: the body bound caps them, and the picture check names the 5 MB limit.
        params: [p.string(TEXT_MAX * 4), p.array(p.string(), MESSAGE_PICTURES_MAX)],
        async handler(ctx, [bodyRaw, images]) {
          const body = requireText(bodyRaw, { label: '留言内容', max: MESSAGE_MAX_LENGTH, multiline: true });
          if (images.some((image) => !image.startsWith('data:'))) throw new MethodError('图片数据无效');
          const memberId = ctx.member.id;
          const now = ctx.clock.now();
          await ctx.pictures.saveWith(memberId, images, now, (stored) =>
            messages.add(
              memberId,
              body,
              stored.map((s) => s.name),
              now,
            ),
          );
          return true;
        },
      }),
    );
  },
  { name: 'updates', dependencies: ['rpc', 'db', 'clock', 'pictures', 'account'] },
);
