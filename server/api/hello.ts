import type { ActionContext, ActionModule } from './registry';

/** The second file server lives under its own prefix, so a test can break one server and not the other. */
export const MIRROR_PREFIX = '/mirror';

/** The handshake's answer, with the file servers pointing back at the host the app reached us by. */
export function helloReply(ctx: ActionContext): Record<string, unknown> {
  const base = `${ctx.origin}/`;
  const reply: Record<string, unknown> = {
    protocol: 'http:',
    use_checksums: 1,
    check_files: 1,
    cdns: { qlw: base, ob: base, ob2: `${ctx.origin}${MIRROR_PREFIX}/`, own: base },
    api_version: 1,
    published_message: {},
    store_review_ratio: 1,
    should_show_login: 1,
    should_force_login: 0,
  };
  for (const [field, value] of Object.entries(ctx.state.helloOverrides)) {
    if (value === null) delete reply[field];
    else reply[field] = value;
  }
  return reply;
}

export const helloActions: ActionModule = (registry) => {
  registry.register('.hello', (_params, ctx) => helloReply(ctx));
};
