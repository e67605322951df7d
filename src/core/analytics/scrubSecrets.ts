// A last line of defence for report and event texts: whatever slipped into a message, an
// authorisation value, a JSON Web Token or a sign-in parameter is masked before it leaves the app.
// MUST: the first line of defence stays in place (requests and responses never print their
// headers or bodies); this only catches what other code might add to an error text.

const AUTHORIZATION_VALUE = /\b(Bearer|Mobile|Basic)\s+[A-Za-z0-9._~+/=-]{8,}/g;
const JWT = /\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;
const SECRET_PARAMETER =
  /\b(access_token|refresh_token|id_token|id_token_hint|code|code_verifier|client_secret|password|state)=([^&\s"']+)/gi;
const SECRET_JSON_FIELD = /"(access_token|refresh_token|id_token|code_verifier|password)"\s*:\s*"[^"]*"/gi;

export function scrubSecrets(text: string): string {
  return text
    .replace(AUTHORIZATION_VALUE, (_, scheme: string) => `${scheme} ***`)
    .replace(JWT, '***')
    .replace(SECRET_PARAMETER, (_, name: string) => `${name}=***`)
    .replace(SECRET_JSON_FIELD, (_, name: string) => `"${name}":"***"`);
}
