// The Cloud Functions through the firebase SDK's callable client, in the functions' region. A
// refusal arrives as the SDK's error ("functions/<code>") and leaves as a CloudCallError with the
// function's own message, which the screens show.
import type { FirebaseApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions, httpsCallable, type FunctionsError } from 'firebase/functions';
import { FUNCTIONS_REGION, type CloudFunctionName } from '../../../protocol/cloud_deployment';
import { CloudCallError, type CloudCalls } from '../cloud_calls';
import { parseEmulatorHost } from './connect';

/** The SDK's error as the function's refusal: its code, and its message without the HTTP status the SDK appends. */
function refusalOf(error: unknown): unknown {
  const code = (error as Partial<FunctionsError> | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('functions/')) return error;
  return new CloudCallError(code.slice('functions/'.length), (error as Error).message.replace(/ \[\d{3}\]$/, ''));
}

export function createFirebaseCloudCalls(app: FirebaseApp, emulatorHost?: string): CloudCalls {
  const functions = getFunctions(app, FUNCTIONS_REGION);
  if (emulatorHost) {
    const { host, port } = parseEmulatorHost(emulatorHost);
    connectFunctionsEmulator(functions, host, port);
  }
  const call =
    <Req, Res>(name: CloudFunctionName) =>
    async (data: Req): Promise<Res> => {
      try {
        return (await httpsCallable<Req, Res>(functions, name)(data)).data;
      } catch (error) {
        throw refusalOf(error);
      }
    };
  return {
    placeOrder: call('placeOrder'),
    quoteOrder: call('quoteOrder'),
    createGatewayOrder: (amount) => call<{ amount: number; currency: 'INR' }, Awaited<ReturnType<CloudCalls['createGatewayOrder']>>>('createGatewayOrder')({ amount, currency: 'INR' }),
    adoptStaffRecord: () => call<Record<string, never>, Awaited<ReturnType<CloudCalls['adoptStaffRecord']>>>('adoptStaffRecord')({}),
    settleShopCash: (shopId) => call<{ shopId: string }, Awaited<ReturnType<CloudCalls['settleShopCash']>>>('settleShopCash')({ shopId }),
  };
}
