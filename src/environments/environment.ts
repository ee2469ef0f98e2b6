// The build configuration of development and local builds.
import { DEVELOPMENT_CLIENT_ID, SERVICE_PATHS } from '../../protocol/station-protocol';
import { BuildConfiguration } from './build-configuration';

// Development and local builds talk to the station service that serves the app itself
// (`npm start`: http://127.0.0.1:8100/api/; `ng serve` proxies /api to it).
export const environment: BuildConfiguration = {
  production: false,
  apiUrl: '/api/',
  clientId: DEVELOPMENT_CLIENT_ID,
  jwtKeyUrl: SERVICE_PATHS.key,
  mapsKey: '',
};
