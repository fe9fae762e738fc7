import { describe, expect, it } from 'vitest';
import type { DeviceLocation, LocationPermission } from '../../platform/location';
import { currentPosition, knownPosition } from './current_position';

const HERE = { latitude: 12.97, longitude: 77.59 };

/** A device that answers as scripted and logs what was asked of it. */
function aDevice(script: { enabled?: boolean; check?: LocationPermission; afterAsking?: LocationPermission }) {
  const asked: string[] = [];
  const device: DeviceLocation = {
    isLocationServiceEnabled: async () => script.enabled ?? true,
    checkPermission: async () => script.check ?? 'whileInUse',
    requestPermission: async () => {
      asked.push('request');
      return script.afterAsking ?? 'whileInUse';
    },
    getCurrentPosition: async () => {
      asked.push('position');
      return HERE;
    },
    watchPosition: () => {
      asked.push('watch');
      return () => {};
    },
    placemarkFromCoordinates: async () => [],
  };
  return { device, asked };
}

describe('currentPosition', () => {
  it.each([
    { case: 'the service off', script: { enabled: false }, error: 'Location services are disabled.', asked: [] },
    { case: 'a second refusal', script: { check: 'denied', afterAsking: 'denied' }, error: 'Location permissions are denied', asked: ['request'] },
    { case: 'a refusal for good at the check', script: { check: 'deniedForever' }, error: 'Location permissions are permanently denied', asked: [] },
    { case: 'a refusal for good after asking', script: { check: 'denied', afterAsking: 'deniedForever' }, error: 'Location permissions are permanently denied', asked: ['request'] },
  ] as const)('fails with $case', async ({ script, error, asked }) => {
    const scripted = aDevice(script);
    await expect(currentPosition(scripted.device)).rejects.toThrow(error);
    expect(scripted.asked).toEqual(asked);
  });

  it.each([
    { case: 'already allowed', script: { check: 'whileInUse' }, asked: ['position'] },
    { case: 'allowed on asking', script: { check: 'denied', afterAsking: 'always' }, asked: ['request', 'position'] },
  ] as const)('reads the position when $case', async ({ script, asked }) => {
    const scripted = aDevice(script);
    await expect(currentPosition(scripted.device)).resolves.toEqual(HERE);
    expect(scripted.asked).toEqual(asked);
  });
});

describe('knownPosition', () => {
  it('reads the position only when it is already allowed, never asking', async () => {
    const refused = aDevice({ check: 'denied' });
    await expect(knownPosition(refused.device)).resolves.toBeNull();
    expect(refused.asked).toEqual([]);
    await expect(knownPosition(aDevice({}).device)).resolves.toEqual(HERE);
  });
});
