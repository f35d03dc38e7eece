// The API's endpoints by name: the last segment of each endpoint's address.
import { accountEndpoints } from './account';
import { bookingEndpoints } from './bookings';
import type { Endpoint } from './common';
import { deviceEndpoints } from './devices';
import { infoEndpoints } from './info';
import { extensionEndpoints } from '../extensions';

export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  ...accountEndpoints,
  ...deviceEndpoints,
  ...bookingEndpoints,
  ...infoEndpoints,
  ...extensionEndpoints,
};
