import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { callStandin } from './client';
import { startStandin, type Standin } from './server';
import { appHeaders, call, signIn } from './testkit';

let standin: Standin;

before(async () => {
  standin = await startStandin();
});
after(() => standin.close());
beforeEach(() => standin.control.reset());

describe('CORS for the app origin', () => {
  it('answers preflights and marks every answer, error answers included, for the app origin only', async () => {
    const origin = standin.appOrigin;
    const preflight = await call(standin, 'portal', 'OPTIONS', '/api/user/current', {
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-user-agent' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], origin);
    assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization.*X-CSRF-Token.*X-User-Agent.*Content-Type/);

    const unauthorised = await call(standin, 'portal', 'GET', '/api/user/current', { headers: { origin } });
    assert.equal(unauthorised.status, 401);
    assert.equal(unauthorised.headers['access-control-allow-origin'], origin);

    standin.control.fail({ service: 'identity', path: 'protocol/openid-connect/token', kind: 'respond', status: 503 });
    const failed = await call(standin, 'identity', 'POST', '/realms/we-vennor/protocol/openid-connect/token', { headers: { origin }, form: {} });
    assert.equal(failed.status, 503);
    assert.equal(failed.headers['access-control-allow-origin'], origin);

    const stranger = await call(standin, 'api', 'GET', '/api/env/login?role=WORKER', { headers: { origin: 'http://evil.localhost' } });
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);
  });
});

describe('header checks', () => {
  it('wants Mobile on the portal, X-CSRF-Token on writes and a well-formed X-User-Agent', async () => {
    const tokens = await signIn(standin, 'guest');
    const bearer = await call(standin, 'portal', 'GET', '/api/phone', { headers: { authorization: `Bearer ${tokens.access_token}` } });
    assert.equal(bearer.status, 401);
    const noCsrf = await call(standin, 'portal', 'POST', '/api/phone', { headers: appHeaders(tokens.access_token), json: { phone: '+4917000000001' } });
    assert.equal(noCsrf.status, 403);
    assert.equal(noCsrf.json().code, 'csrf_check_failed');
    const badAgent = await call(standin, 'portal', 'GET', '/api/phone', { headers: { ...appHeaders(tokens.access_token), 'x-user-agent': 'Mozilla/5.0' } });
    assert.equal(badAgent.status, 400);
    const wrongService = await call(standin, 'api', 'GET', '/api/user/current', { headers: appHeaders(tokens.access_token) });
    assert.equal(wrongService.status, 404, 'the current user lives on the portal API only');
  });

  it('keeps token values out of the request log', async () => {
    const tokens = await signIn(standin, 'worker');
    await call(standin, 'portal', 'GET', '/api/language/all', { headers: appHeaders(tokens.access_token) });
    const [entry] = standin.control.log({ service: 'portal', path: 'api/language/all' });
    assert.equal(entry!.headers.authorization, 'Mobile [token]');
    assert.equal(entry!.authorization!.valid, true);
    const exchange = standin.control.log({ service: 'identity', path: 'protocol/openid-connect/token' })[0]!;
    assert.deepEqual(exchange.formKeys, ['grant_type', 'client_id', 'redirect_uri', 'code', 'code_verifier']);
    assert.doesNotMatch(JSON.stringify(standin.control.log()), new RegExp(tokens.access_token.slice(-20)));
  });
});

describe('faults of the next call', () => {
  it('answers with a status and request id, a non-JSON body, a wrong content type, a redirect', async () => {
    const path = '/api/env/login?role=WORKER';
    standin.control.fail({ path: 'api/env/login', kind: 'respond', status: 500 });
    const failed = await call(standin, 'api', 'GET', path);
    assert.equal(failed.status, 500);
    assert.match(failed.json().request_id, /^req-/);
    assert.equal((await call(standin, 'api', 'GET', path)).status, 200, 'a fault answers one call by default');

    standin.control.fail({ path: 'api/env/login', kind: 'non-json' });
    const html = await call(standin, 'api', 'GET', path);
    assert.throws(() => html.json());

    standin.control.fail({ path: 'api/env/login', kind: 'content-type', contentType: 'text/plain' });
    const typed = await call(standin, 'api', 'GET', path);
    assert.equal(typed.headers['content-type'], 'text/plain');
    assert.ok(Array.isArray(typed.json().providers));

    standin.control.fail({ path: 'api/env/*', kind: 'redirect', times: 2 });
    assert.equal((await call(standin, 'api', 'GET', path)).status, 302);
    assert.equal((await call(standin, 'api', 'GET', '/api/env/platform?name=android')).status, 302);
    assert.equal((await call(standin, 'api', 'GET', path)).status, 200);
  });

  it('drops the connection and answers slowly', async () => {
    standin.control.fail({ path: 'api/env/platform', kind: 'drop' });
    await assert.rejects(callStandin(standin.port, standin.hosts.apiHost, 'GET', '/api/env/platform?name=android'));
    standin.control.fail({ path: 'api/env/platform', kind: 'slow', delayMs: 300 });
    const started = Date.now();
    const slow = await call(standin, 'api', 'GET', '/api/env/platform?name=android');
    assert.equal(slow.status, 200);
    assert.ok(Date.now() - started >= 290);
  });
});

describe('phone and SMS', () => {
  it('asks for an SMS code, rejects a wrong one and binds the number with the right one', async () => {
    const tokens = await signIn(standin, 'guest');
    const headers = appHeaders(tokens.access_token, 'POST');
    assert.equal((await call(standin, 'portal', 'GET', '/api/phone', { headers: appHeaders(tokens.access_token) })).json().masked_phone, null);
    const asked = await call(standin, 'portal', 'POST', '/api/phone', { headers, json: { phone: '+4917000000001' } });
    const body = asked.json();
    assert.equal(body.code, 'need_phone_confirmation_for_signup');
    assert.equal(typeof body.payload.key, 'string');
    assert.match(body.payload.denyUntil, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    const sms = standin.control.lastSms()!;
    assert.equal(sms.phone, '+4917000000001');
    const wrongCode = sms.code === '000000' ? '111111' : '000000';
    const wrong = await call(standin, 'api', 'POST', '/api/sms/validate', { headers, json: { key: body.payload.key, code: wrongCode } });
    assert.equal(wrong.json().code, 'validation_error');
    const early = await call(standin, 'api', 'POST', '/api/sms/refresh', { headers, json: { key: body.payload.key } });
    assert.equal(early.json().code, 'validation_error', 'a new code before denyUntil is refused');
    const right = await call(standin, 'api', 'POST', '/api/sms/validate', { headers, json: { key: body.payload.key, code: sms.code } });
    assert.equal(right.status, 200);
    assert.notEqual((await call(standin, 'portal', 'GET', '/api/phone', { headers: appHeaders(tokens.access_token) })).json().masked_phone, null);
  });

  it('reports a number of another account with the duplication payload', async () => {
    const tokens = await signIn(standin, 'guest');
    const worker = standin.control.account('worker');
    const answer = await call(standin, 'portal', 'POST', '/api/phone', { headers: appHeaders(tokens.access_token, 'POST'), json: { phone: worker.phone } });
    assert.equal(answer.json().code, 'secure_phone_duplication_for_signup');
    assert.deepEqual(answer.json().payload.providers[0], { type: 'GOOGLE', alias: 'google', username: worker.email });
  });
});

describe('user creation', () => {
  const profile = (birthday: string) => ({
    first_name: 'Ada',
    last_name: 'Lovelace',
    birthday,
    residence: 'DE',
    is_adult_allowed: false,
    is_eula_accepted: true,
    is_not_swiss_citizen: true,
    confirmed_age_is_legal: true,
    languages: ['EN'],
    role: 'VENNORER',
  });

  const birthdays: [string, 'created' | 'refused'][] = [
    ['0004-02-29', 'created'], // a leap day of year 4
    ['0001-01-01', 'created'],
    ['0099-12-31', 'created'],
    ['1990-03-01', 'created'],
    ['2000-02-29', 'created'],
    ['0100-02-29', 'refused'], // 100 is no leap year
    ['0003-02-29', 'refused'],
    ['1990-02-30', 'refused'],
    ['1990-13-01', 'refused'],
    ['90-03-01', 'refused'],
  ];
  for (const [birthday, outcome] of birthdays) {
    it(`takes only real calendar days as the birthday: ${birthday} is ${outcome}`, async () => {
      const tokens = await signIn(standin, 'guest');
      standin.control.account('guest', { phone: '+4917000000001' });
      const answer = await call(standin, 'portal', 'POST', '/api/user', { headers: appHeaders(tokens.access_token, 'POST'), json: profile(birthday) });
      if (outcome === 'created') {
        assert.equal(answer.status, 201);
      } else {
        assert.equal(answer.status, 400);
        assert.deepEqual([answer.json().code, answer.json().payload], ['validation_error', { field: 'birthday' }]);
      }
    });
  }
});
