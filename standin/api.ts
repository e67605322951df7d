// Stand-ins of the product API (api host) and the expert-portal API (portal host): every path of
// the worker road and of onboarding, with their JSON shapes, error bodies and header checks.
import { randomInt } from 'node:crypto';

import type { StandinContext } from './context';
import { bearerToken } from './identity';
import { empty, isObject, json, parseJsonBody, type IncomingCall, type Reply } from './http';
import type { IssuedToken, SmsCode, User } from './state';
import { checkToken } from './tokens';

export type ApiService = 'api' | 'portal';

const USER_AGENT = /^app=[^;]+;app_version=[^;]+;os=[^;]+;os_version=[^;]*;device_type=(phone|tablet);device=[^;]*$/;

export function apiError(ctx: StandinContext, status: number, code: string, message: string, payload?: unknown): Reply {
  const requestId = ctx.state.nextRequestId();
  const body: Record<string, unknown> = { code, message, request_id: requestId };
  if (payload !== undefined) body.payload = payload;
  return json(status, body, { 'x-request-id': requestId });
}

type Auth = 'none' | 'mobile';
type Roles = 'any' | 'guest-or-worker' | 'worker';

interface Route {
  readonly method: string;
  /** Exact path, or a prefix ending in "/" when `prefix` is set. */
  readonly path: string;
  readonly prefix?: boolean;
  readonly auth: Auth;
  readonly roles: Roles;
  handle(ctx: StandinContext, call: IncomingCall, who: Caller | null, rest: string): Reply | Promise<Reply>;
}

interface Caller {
  readonly token: IssuedToken;
  readonly user: User;
}

const GUEST_ROLES = new Set(['GUEST', 'ANONYMOUS', 'DELETED_GUEST']);

function roleAllowed(role: string, roles: Roles): boolean {
  if (roles === 'any') return true;
  if (roles === 'worker') return role === 'WORKER';
  return role === 'WORKER' || GUEST_ROLES.has(role);
}

const PRODUCT_ROUTES: Route[] = [
  { method: 'GET', path: 'api/env/platform', auth: 'none', roles: 'any', handle: platformEnvironment },
  { method: 'GET', path: 'api/env/login', auth: 'none', roles: 'any', handle: loginEnvironment },
  {
    method: 'DELETE',
    path: 'api/notify-service/device-registration/app/',
    prefix: true,
    auth: 'none',
    roles: 'any',
    handle: deregisterDevice,
  },
  { method: 'POST', path: 'api/sms/validate', auth: 'mobile', roles: 'guest-or-worker', handle: validateSms },
  { method: 'POST', path: 'api/sms/refresh', auth: 'mobile', roles: 'guest-or-worker', handle: refreshSms },
];

const PORTAL_ROUTES: Route[] = [
  { method: 'GET', path: 'api/user/external-id', auth: 'mobile', roles: 'any', handle: externalIds },
  { method: 'GET', path: 'api/language/all', auth: 'mobile', roles: 'any', handle: languages },
  { method: 'GET', path: 'api/user/current', auth: 'mobile', roles: 'worker', handle: currentUser },
  { method: 'GET', path: 'api/phone', auth: 'mobile', roles: 'guest-or-worker', handle: phoneStatus },
  { method: 'POST', path: 'api/phone', auth: 'mobile', roles: 'guest-or-worker', handle: addPhone },
  { method: 'POST', path: 'api/user', auth: 'mobile', roles: 'guest-or-worker', handle: createUser },
];

export const ROUTES: Record<ApiService, Route[]> = { api: PRODUCT_ROUTES, portal: PORTAL_ROUTES };

/** Routes one call of the product or portal API; `path` has no leading slash. */
export async function handleApi(ctx: StandinContext, service: ApiService, call: IncomingCall, path: string): Promise<Reply> {
  const routes = ROUTES[service];
  const matches = routes.filter((route) => (route.prefix ? path.startsWith(route.path) && path.length > route.path.length : path === route.path));
  if (matches.length === 0) return apiError(ctx, 404, 'not_found', `No route for ${call.method} /${path}`);
  const route = matches.find((candidate) => candidate.method === call.method);
  if (route === undefined) return apiError(ctx, 405, 'method_not_allowed', `Method ${call.method} is not allowed on /${path}`);

  if (call.method !== 'GET' && call.headers['x-csrf-token'] !== 'true') {
    return apiError(ctx, 403, 'csrf_check_failed', 'Missing or wrong X-CSRF-Token header');
  }
  const userAgent = call.headers['x-user-agent'];
  if (userAgent !== undefined ? !USER_AGENT.test(userAgent) : ctx.state.settings.requireUserAgent) {
    return apiError(ctx, 400, 'bad_user_agent', 'X-User-Agent is missing or malformed');
  }

  let caller: Caller | null = null;
  if (route.auth === 'mobile') {
    const { value, scheme } = bearerToken(call, 'Mobile');
    if (value === null) {
      return apiError(ctx, 401, 'unauthorized', scheme === null ? 'Authorization required' : `Authorization scheme must be Mobile, not ${scheme}`);
    }
    const check = await checkToken(ctx.state, ctx.signer, value, 'access');
    if (!check.ok) return apiError(ctx, 401, check.problem === 'expired' ? 'token_expired' : 'unauthorized', `Access token rejected (${check.problem})`);
    const user = ctx.state.accounts.get(check.token.accountId)?.user;
    if (user === undefined) return apiError(ctx, 401, 'unauthorized', 'Unknown user');
    if (!roleAllowed(check.token.role, route.roles)) {
      return apiError(ctx, 403, 'access_denied', `Role ${check.token.role} may not call /${path}`);
    }
    caller = { token: check.token, user };
  }
  return route.handle(ctx, call, caller, route.prefix ? path.slice(route.path.length) : '');
}

function platformEnvironment(ctx: StandinContext, call: IncomingCall): Reply {
  const name = call.query.get('name');
  if (name !== 'android' && name !== 'ios') return apiError(ctx, 400, 'validation_error', 'Query parameter "name" must be android or ios');
  const { minVersion, maxVersion, customParams } = ctx.state.settings.platform;
  return json(200, { minVersion, maxVersion, customParams });
}

function loginEnvironment(ctx: StandinContext, call: IncomingCall): Reply {
  if (call.query.get('role') === null) return apiError(ctx, 400, 'validation_error', 'Query parameter "role" is required');
  const { providers, hiddenProviders } = ctx.state.settings.loginEnvironment;
  return json(200, { providers, hiddenProviders });
}

function deregisterDevice(ctx: StandinContext, call: IncomingCall, _who: Caller | null, installationId: string): Reply {
  if (installationId.includes('/') || installationId === '') return apiError(ctx, 404, 'not_found', 'Unknown device registration');
  if (!call.query.get('user_id')) return apiError(ctx, 400, 'validation_error', 'Query parameter "user_id" is required');
  return empty(204);
}

function externalIds(ctx: StandinContext, call: IncomingCall, who: Caller | null): Reply {
  const services = call.query.get('services');
  if (!services) return apiError(ctx, 400, 'validation_error', 'Query parameter "services" is required');
  const wanted = services.split(',');
  const ids: Record<string, string> = {};
  for (const [service, id] of Object.entries(who!.user.externalIds)) if (wanted.includes(service)) ids[service] = id;
  return json(200, { user_id: who!.user.id, external_ids: ids });
}

function languages(ctx: StandinContext): Reply {
  return json(200, { languages: ctx.state.settings.languages });
}

function currentUser(ctx: StandinContext, _call: IncomingCall, who: Caller | null): Reply {
  const user = who!.user;
  if (!user.registered) return apiError(ctx, 403, 'access_denied', 'The user is not registered');
  return json(200, {
    id: user.id,
    email: user.email,
    allowed_domains: user.allowedDomains,
    ui_config: user.uiConfig,
  });
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)} *** *** ${phone.slice(-2)}`;
}

function phoneStatus(_ctx: StandinContext, _call: IncomingCall, who: Caller | null): Reply {
  const phone = who!.user.phone;
  return json(200, { masked_phone: phone === null ? null : maskPhone(phone) });
}

function ownerOfPhone(ctx: StandinContext, phone: string): User | undefined {
  return ctx.state.userAccounts().map((account) => account.user!).find((user) => user.phone === phone);
}

function denyUntilText(ctx: StandinContext, instant: number): string {
  const text = new Date(instant).toISOString();
  return ctx.state.settings.smsDenyUntilFormat === 'zulu' ? text : text.replace(/Z$/, '');
}

function sendSms(ctx: StandinContext, user: User, phone: string): SmsCode {
  const now = Date.now();
  const settings = ctx.state.settings;
  const sms: SmsCode = {
    key: ctx.state.newId(),
    phone,
    userId: user.id,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    sentAt: now,
    expiresAt: now + settings.smsCodeLifetime * 1000,
    denyUntil: now + settings.smsResendDelay * 1000,
    attempts: 0,
    done: false,
  };
  ctx.state.smsCodes.set(sms.key, sms);
  ctx.state.smsSendsByPhone.set(phone, (ctx.state.smsSendsByPhone.get(phone) ?? 0) + 1);
  ctx.state.lastSms = sms;
  return sms;
}

function smsLimitReached(ctx: StandinContext, phone: string): boolean {
  return (ctx.state.smsSendsByPhone.get(phone) ?? 0) >= ctx.state.settings.smsMaxSendsPerPhone;
}

function readJson(ctx: StandinContext, call: IncomingCall): { value: Record<string, unknown> } | { error: Reply } {
  const body = parseJsonBody(call);
  if (!body.ok) {
    return body.reason === 'content-type'
      ? { error: apiError(ctx, 415, 'unsupported_media_type', 'Content type must be application/json') }
      : { error: apiError(ctx, 400, 'bad_request', 'Body is not JSON') };
  }
  if (!isObject(body.value)) return { error: apiError(ctx, 400, 'bad_request', 'Body must be a JSON object') };
  return { value: body.value };
}

function addPhone(ctx: StandinContext, call: IncomingCall, who: Caller | null): Reply {
  const body = readJson(ctx, call);
  if ('error' in body) return body.error;
  const phone = body.value.phone;
  if (typeof phone !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phone)) {
    return apiError(ctx, 400, 'validation_error', 'The phone number is not valid', { field: 'phone' });
  }
  const user = who!.user;
  if (user.phone !== null) {
    if (user.phone === phone) return json(200, {});
    return apiError(ctx, 400, 'has_another_secure_phone', 'The account already has another phone number');
  }
  const owner = ownerOfPhone(ctx, phone);
  if (owner !== undefined) {
    return apiError(ctx, 409, 'secure_phone_duplication_for_signup', 'The phone number belongs to another account', {
      phone_number: phone,
      providers: [{ type: 'GOOGLE', alias: 'google', username: owner.email }],
    });
  }
  if (ctx.state.settings.phoneAcceptedWithoutSms) {
    user.phone = phone;
    return json(200, {});
  }
  if (smsLimitReached(ctx, phone)) return apiError(ctx, 429, 'sms_limit_exceeded', 'Too many SMS were sent to this number');
  const sms = sendSms(ctx, user, phone);
  return apiError(ctx, 400, 'need_phone_confirmation_for_signup', 'Confirm the phone number with the SMS code', {
    key: sms.key,
    denyUntil: denyUntilText(ctx, sms.denyUntil),
  });
}

function pendingSms(ctx: StandinContext, key: unknown, user: User): SmsCode | null {
  if (typeof key !== 'string') return null;
  const sms = ctx.state.smsCodes.get(key);
  if (sms === undefined || sms.done || sms.userId !== user.id || Date.now() >= sms.expiresAt) return null;
  return sms;
}

function validateSms(ctx: StandinContext, call: IncomingCall, who: Caller | null): Reply {
  const body = readJson(ctx, call);
  if ('error' in body) return body.error;
  const { key, code } = body.value;
  if (typeof key !== 'string' || typeof code !== 'string') return apiError(ctx, 400, 'bad_request', 'Fields "key" and "code" are required texts');
  const sms = pendingSms(ctx, key, who!.user);
  if (sms === null) return apiError(ctx, 400, 'sms_confirmation_timeout', 'The SMS code has expired');
  if (code !== sms.code) {
    sms.attempts += 1;
    if (sms.attempts >= ctx.state.settings.smsMaxAttempts) {
      sms.done = true;
      return apiError(ctx, 400, 'confirmation_limit_exceeded', 'Too many wrong codes');
    }
    return apiError(ctx, 400, 'validation_error', 'The code is wrong');
  }
  sms.done = true;
  who!.user.phone = sms.phone;
  return json(200, {});
}

function refreshSms(ctx: StandinContext, call: IncomingCall, who: Caller | null): Reply {
  const body = readJson(ctx, call);
  if ('error' in body) return body.error;
  const sms = pendingSms(ctx, body.value.key, who!.user);
  if (sms === null) return apiError(ctx, 400, 'sms_confirmation_timeout', 'The SMS code has expired');
  if (Date.now() < sms.denyUntil) return apiError(ctx, 400, 'validation_error', 'A new code cannot be sent yet');
  if (smsLimitReached(ctx, sms.phone)) return apiError(ctx, 429, 'sms_limit_exceeded', 'Too many SMS were sent to this number');
  sms.done = true;
  const next = sendSms(ctx, who!.user, sms.phone);
  return json(200, { key: next.key, denyUntil: denyUntilText(ctx, next.denyUntil) });
}

const USER_FIELDS: [string, 'string' | 'boolean' | 'array'][] = [
  ['first_name', 'string'],
  ['last_name', 'string'],
  ['birthday', 'string'],
  ['residence', 'string'],
  ['is_adult_allowed', 'boolean'],
  ['is_eula_accepted', 'boolean'],
  ['is_not_swiss_citizen', 'boolean'],
  ['confirmed_age_is_legal', 'boolean'],
  ['languages', 'array'],
  ['role', 'string'],
];

/** A real calendar day written yyyy-MM-dd; the year is set explicitly, as `Date.UTC` reads 0 to 99 as 19xx. */
function validBirthday(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const date = new Date(0);
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.toISOString().slice(0, 10) === text;
}

function createUser(ctx: StandinContext, call: IncomingCall, who: Caller | null): Reply {
  const body = readJson(ctx, call);
  if ('error' in body) return body.error;
  const value = body.value;
  const invalid = (field: string, message: string) => apiError(ctx, 400, 'validation_error', message, { field });
  for (const [field, type] of USER_FIELDS) {
    const fieldValue = value[field];
    const ok = type === 'array' ? Array.isArray(fieldValue) : typeof fieldValue === type;
    if (!ok) return invalid(field, `Field "${field}" must be a ${type}`);
  }
  if ((value.first_name as string).trim() === '' || (value.last_name as string).trim() === '') return invalid('first_name', 'Names must not be empty');
  if (!validBirthday(value.birthday as string)) return invalid('birthday', 'Birthday must be a date written yyyy-MM-dd');
  if (!/^[A-Z]{2}$/.test(value.residence as string)) return invalid('residence', 'Residence must be a two-letter country code');
  if (value.is_eula_accepted !== true) return invalid('is_eula_accepted', 'The agreement must be accepted');
  if (value.confirmed_age_is_legal !== true) return invalid('confirmed_age_is_legal', 'The age must be confirmed');
  const known = new Set(ctx.state.settings.languages.map((language) => language.code));
  const chosen = value.languages as unknown[];
  if (chosen.length === 0 || !chosen.every((code) => typeof code === 'string' && known.has(code))) {
    return invalid('languages', 'Languages must be known language codes, at least one');
  }
  if (value.role !== 'VENNORER') return invalid('role', 'Role must be VENNORER');

  const user = who!.user;
  if (user.registered) return apiError(ctx, 403, 'user_already_registered', 'The user is already registered');
  if (user.phone === null) return apiError(ctx, 400, 'phone_not_confirmed', 'Confirm a phone number first');
  user.registered = true;
  user.role = 'WORKER';
  user.uiConfig = 'VENNORER';
  user.allowedDomains = ['app'];
  user.profile = value;
  return json(201, { id: user.id });
}
