/** How a shop service is delivered. */
export const ServiceType = { online: 1, offline: 2 } as const;
export type ServiceType = (typeof ServiceType)[keyof typeof ServiceType];
export const SERVICE_TYPE_LABELS: Readonly<Record<ServiceType, string>> = { 1: '线上', 2: '线下' };
