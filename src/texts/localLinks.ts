// The stand-in platform's help centre host. MUST: only local builds, tests and the stand-in load
// this module (links.ts loads it behind the build-time environment check, core/config/localHosts.ts
// is itself loaded only there), so a production bundle names no stand-in host.

export const LOCAL_HELP_CENTRE_HOST = 'support.vennor.localhost';
