// The user creation: POST "api/user" through the authorised portal client, and the rule of which
// answers count as a created user.

import type { ApiHttpClient } from '../../../core/network/apiHttpClient';
import { ApiRequestWithBody } from '../../../core/network/apiRequest';
import { isApiErrorBodyResponse } from '../../../core/network/apiResponse';
import { NonHtmlTextResponseConverter } from '../../../core/network/converters';
import { jsonBodyEncoder } from '../../../core/network/encoders';
import { discardResult } from '../../../core/framework/operations';
import { sendWithApiErrorBody, type ApiService } from '../../../core/network/sendWithErrorBody';
import { BirthdayDateConverter, CreateUserRequest, type RegistrationData } from './registrationModel';

export const CREATE_USER_PATH = 'api/user';

export class UserApi implements ApiService {
  /** The answer is not read, but an HTML page (a captive portal's) is no created user. */
  private readonly converter = new NonHtmlTextResponseConverter();

  constructor(readonly httpClient: ApiHttpClient) {}

  postUser(request: CreateUserRequest): Promise<void> {
    return discardResult(sendWithApiErrorBody(this, new ApiRequestWithBody(CREATE_USER_PATH, request), this.converter, jsonBodyEncoder));
  }
}

/** A 403 whose body is the API's JSON error body means the user exists already: created. */
export function countsAsCreated(error: unknown): boolean {
  return isApiErrorBodyResponse(error) && error.statusCode === 403;
}

export class UserRepository {
  private readonly converter = new BirthdayDateConverter();

  constructor(readonly api: UserApi) {}

  async createUser(data: RegistrationData): Promise<void> {
    const request = CreateUserRequest.fromData(data, this.converter);
    try {
      await this.api.postUser(request);
    } catch (error) {
      if (!countsAsCreated(error)) throw error;
    }
  }
}

export class RegistrationService {
  constructor(readonly repository: UserRepository) {}

  register(data: RegistrationData): Promise<void> {
    return this.repository.createUser(data);
  }
}
