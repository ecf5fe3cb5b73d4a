export { api, type ApiCall, type ApiClient } from './api';
export { request, RequestError, type RequestOptions } from './request';
export { requestInterceptor, DEFAULT_HEADERS, type RequestData, type OutgoingRequest } from './interceptor';
