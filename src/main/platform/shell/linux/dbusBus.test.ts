import { describe, expect, it } from 'vitest';
import { connectableAddress, sessionBusAddress, systemBusAddress } from './dbusBus';

describe('D-Bus addresses', () => {
  it.each([
    ['unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['unix:abstract=/tmp/dbus-AbC,guid=1234', undefined],
    ['unix:abstract=/tmp/dbus-AbC,guid=1234;unix:path=/run/user/1000/bus', 'unix:socket=/run/user/1000/bus'],
    ['unix:path=/tmp/my%20bus', 'unix:socket=/tmp/my bus'],
    ['unix:tmpdir=/tmp;unix:path=/run/bus', 'unix:socket=/run/bus'],
    ['tcp:host=127.0.0.1,port=4711', 'tcp:host=127.0.0.1,port=4711'],
    ['launchd:env=DBUS_LAUNCHD_SESSION_BUS_SOCKET', undefined],
    ['unix:path=/tmp/a%2Cb', undefined],
    ['garbage', undefined],
  ])('opens %j as %j', (address, expected) => {
    expect(connectableAddress(address)).toBe(expected);
  });

  it('finds the session bus in the environment, else at the per-user socket, else nowhere', () => {
    const exists = (file: string) => file === '/run/user/1000/bus';
    expect(sessionBusAddress({ DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' }, exists)).toBe('unix:path=/x');
    expect(
      sessionBusAddress(
        { DBUS_SESSION_BUS_ADDRESS: 'unix:abstract=/tmp/d', XDG_RUNTIME_DIR: '/run/user/1000' },
        exists,
      ),
    ).toBe('unix:abstract=/tmp/d;unix:path=/run/user/1000/bus');
    expect(sessionBusAddress({ XDG_RUNTIME_DIR: '/run/user/1000' }, exists)).toBe(
      'unix:path=/run/user/1000/bus',
    );
    expect(sessionBusAddress({ XDG_RUNTIME_DIR: '/run/user/0' }, exists)).toBeUndefined();
    expect(systemBusAddress({})).toBe('unix:path=/var/run/dbus/system_bus_socket');
  });
});
