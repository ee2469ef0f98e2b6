import { BuildConfiguration } from './build-configuration';

// Development and local builds talk to the station service that serves the app itself
// (`npm start`: http://127.0.0.1:8100/api/; `ng serve` proxies /api to it).
export const environment: BuildConfiguration = {
  production: false,
  apiUrl: '/api/',
  clientId: '3f0e8c52-7a1d-4b6e-9c2f-5d8a1e4b7c90',
  jwtKeyUrl: 'customer/key',
  mapsKey: '',
};
