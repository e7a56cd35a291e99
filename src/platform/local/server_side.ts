/**
 * What the embedded backend runs as the server: the server functions, the stand-in gateway and the
 * demo data. The backend loads this module on demand (one dynamic import in local_backend.ts), so a
 * start fetches and runs none of it before the first screen unless the data must be written first.
 */
export { serverFunctions, simulatedGateway } from '../../server';
export { deliverSimulatedWebhooks, localGatewaySecret, makeLocalPayment, recordSimulatedPayment, signLocalPayment } from './local_gateway';
export { ensureDemoAccounts, refreshDemoResults, restoreDemoDocs, seedDemoData } from './seed';
