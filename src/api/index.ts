export { api, type ApiResult } from './api';
export { ApiMethod } from './ApiMethod';
export { apiPaginaged } from './apiPaginaged';
export { ApiResponseBad, ApiResponseOk } from './ApiResponse';
export {
  getCredentials,
  postConfigure,
  postStart,
  type ConfigureAnswer,
  type CredentialsAnswer,
} from './endpoints';
export { parseResponseJSON } from './parseResponseJSON';
export { processRequest } from './processRequest';
export { withTimeout } from './withTimeout';
export type {
  ApiQueryValue,
  ApiRequest,
  ApiResponse,
  ApiResponseBadType,
  ApiResponseOkType,
  ProcessedRequest,
} from './types';
