/**
 * The account whose location the service has not confirmed forgetting yet: set when sharing
 * is switched off, removed once the service answers the forget.
 */
export const courierLocationForgetKey = 'courier_location_forget';
