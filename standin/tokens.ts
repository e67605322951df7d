// Signed tokens of the stand-in identity server (RS256, made with jose) and their registry.
// The registry keeps facts about every token issued (kind, owner, expiry, revoked, used), never
// the token text itself.
import { exportJWK, generateKeyPair, jwtVerify, SignJWT, decodeJwt, type CryptoKey, type JWK } from 'jose';

import type { IssuedToken, StandinState, TokenKind } from './state';

/**
 * Holds one key pair in its closures. The private key is not exposed; publicJwk carries the public
 * half for those who verify tokens elsewhere.
 */
export interface Signer {
  readonly keyId: string;
  readonly publicJwk: JWK;
  sign(claims: Record<string, unknown>, expiresAtSeconds: number): Promise<string>;
  verify(token: string): Promise<Record<string, unknown> | null>;
}

/**
 * Each call makes a new key pair, so tokens from an earlier signer no longer verify. The issuer is
 * a function read at each sign and verify, so a changed issuer takes effect at once and tokens
 * naming the old one fail.
 */
export async function createSigner(issuer: () => string): Promise<Signer> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const keyId = `standin-${Date.now().toString(36)}`;
  // The kid equals the one sign() puts in the token header, which lets a client pick this key from
  // a key set.
  const publicJwk = { ...(await exportJWK(publicKey)), kid: keyId, alg: 'RS256', use: 'sig' };
  return {
    keyId,
    publicJwk,
    async sign(claims, expiresAtSeconds) {
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: keyId })
        .setIssuer(issuer())
        .setIssuedAt()
        .setExpirationTime(expiresAtSeconds)
        .sign(privateKey as CryptoKey);
    },
    async verify(token) {
      try {
        // Expiry is judged by the registry (millisecond precision), not by the "exp" claim.
        const { payload } = await jwtVerify(token, publicKey as CryptoKey, {
          issuer: issuer(),
          clockTolerance: 10 ** 9,
        });
        return payload as Record<string, unknown>;
      } catch {
        // A bad signature and a foreign issuer both end here as null, and checkToken reports
        // either as 'signature'.
        return null;
      }
    },
  };
}

/**
 * Written into the typ claim by issueTokens and compared by checkToken, so both sides stay in
 * step.
 */
const TYP_OF_KIND: Record<TokenKind, string> = { access: 'Bearer', refresh: 'Refresh', id: 'ID' };

/**
 * The token is null for 'malformed', 'signature' and 'unknown', where no registry entry was found.
 * checkToken does not return 'used' itself; callers can read the used flag on the entry.
 */
export type TokenCheck =
  | { ok: true; token: IssuedToken; claims: Record<string, unknown> }
  | { ok: false; problem: 'malformed' | 'signature' | 'unknown' | 'wrong-kind' | 'expired' | 'revoked' | 'session-ended' | 'used'; token: IssuedToken | null };

/** Reads a token's registry entry without checking the signature (for revocation by value). */
export function jtiOf(token: string): string | null {
  try {
    const jti = decodeJwt(token).jti;
    return typeof jti === 'string' ? jti : null;
  } catch {
    return null;
  }
}

export async function checkToken(
  state: StandinState,
  signer: Signer,
  value: string,
  kind: TokenKind,
  options: { ignoreExpiry?: boolean; now?: number } = {},
): Promise<TokenCheck> {
  // Three non-empty base64url parts are required, so an unsigned token such as "a.b." stops here
  // before any cryptography.
  if (!/^[\w-]+\.[\w-]+\.[\w-]+$/.test(value)) return { ok: false, problem: 'malformed', token: null };
  const claims = await signer.verify(value);
  if (claims === null) return { ok: false, problem: 'signature', token: null };
  const token = typeof claims.jti === 'string' ? state.tokens.get(claims.jti) : undefined;
  if (token === undefined) return { ok: false, problem: 'unknown', token: null };
  // The registry's kind and the signed typ claim must both agree, so a refresh token cannot pass
  // as an access token.
  if (token.kind !== kind || claims.typ !== TYP_OF_KIND[kind]) return { ok: false, problem: 'wrong-kind', token };
  // The order of the checks decides the answer: a token that is both revoked and expired reports
  // 'revoked'.
  if (token.revoked) return { ok: false, problem: 'revoked', token };
  // A session that is not in the map counts as ended.
  if (state.signInSessions.get(token.sessionId)?.ended ?? true) return { ok: false, problem: 'session-ended', token };
  const now = options.now ?? Date.now();
  // ignoreExpiry lifts this check alone. A token is already expired at the exact millisecond of
  // expiresAt.
  if (!options.ignoreExpiry && now >= token.expiresAt) return { ok: false, problem: 'expired', token };
  return { ok: true, token, claims };
}

export interface TokenSet {
  readonly access: string;
  readonly refresh: string;
  readonly id: string;
  readonly accessLifetime: number;
  readonly refreshLifetime: number;
  readonly role: string;
  readonly userId: string;
}

/** Issues access, refresh and id token for one sign-in session. */
export async function issueTokens(
  state: StandinState,
  signer: Signer,
  sessionId: string,
  accountId: string,
): Promise<TokenSet> {
  const account = state.accounts.get(accountId);
  const user = account?.user;
  if (user === undefined) throw new Error(`Account ${accountId} has no user`);
  // One clock reading serves all three tokens, so the access and id tokens, which share a
  // lifetime, expire together.
  const now = Date.now();
  const accessLifetime = state.settings.accessTokenLifetime;
  const refreshLifetime = state.settings.refreshTokenLifetime;
  const role = user.role;

  const make = async (kind: TokenKind, lifetime: number, extra: Record<string, unknown>): Promise<string> => {
    const jti = state.newId();
    // Lifetimes are in seconds and the registry counts milliseconds: 300 gives now + 300000.
    const expiresAt = now + lifetime * 1000;
    state.tokens.set(jti, {
      jti,
      kind,
      accountId,
      userId: user.id,
      sessionId,
      role,
      issuedAt: now,
      expiresAt,
      revoked: false,
      used: false,
    });
    // The exp claim is rounded up to whole seconds, so it never falls before the registry's
    // expiry: 1700000000500 ms becomes 1700000001.
    return signer.sign(
      { jti, typ: TYP_OF_KIND[kind], sub: `user-${user.id}`, sid: sessionId, azp: 'production-vennor-ai-mob', ...extra },
      Math.ceil(expiresAt / 1000),
    );
  };

  const access = await make('access', accessLifetime, {
    aud: 'account',
    scope: 'openid profile email',
    email: user.email,
    realm_access: { roles: [role] },
  });
  const refresh = await make('refresh', refreshLifetime, { aud: 'production-vennor-ai-mob', scope: 'openid profile email' });
  const id = await make('id', accessLifetime, { aud: 'production-vennor-ai-mob', email: user.email });
  return { access, refresh, id, accessLifetime, refreshLifetime, role, userId: user.id };
}
