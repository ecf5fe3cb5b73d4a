export { api, type ApiArgs, type ApiCall, type ApiClient, type ApiReply } from './api';
export { request, RequestError, type RequestOptions } from './request';
export { requestInterceptor, DEFAULT_HEADERS, type RequestData, type OutgoingRequest } from './interceptor';
