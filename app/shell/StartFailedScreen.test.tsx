/*
 * Runs `startStore` against a refused and an accepted server address, and renders the failure page
 * from the refused one's message. Both tests write the address into the shared `settings` before
 * making a store, since the outcome depends on it.
 */
import { render, screen } from '@testing-library/react-native';
import { makeSimServices } from '../../platform/sim';
import { applySettings, settings } from '../config';
import { StartFailedScreen, startStore } from './StartFailedScreen';

describe('the start on the phone', () => {
  const original = settings.baseUrl;
  // `original` was read before any test ran, so each test's address is undone, even after a
  // failure.
  afterEach(() => applySettings({ baseUrl: original }));

  it('shows a readable Chinese page for a plain-http address to another machine, and hides the splash', () => {
    applySettings({ baseUrl: 'http://lock.example.com:8080/openapi/' });
    const services = makeSimServices();
    const hide = jest.spyOn(services.app, 'hideSplash');
    const started = startStore(services);
    expect('error' in started).toBe(true);
    // `expect` does not narrow the union type; this return does, so `started.error` compiles
    // below.
    if (!('error' in started)) return;
    render(<StartFailedScreen services={services} message={started.error} />);
    expect(screen.getByText('Tavorelkin无法启动')).toBeTruthy();
    expect(screen.getByText(/^服务器地址使用明文http.*http:\/\/lock\.example\.com:8080\/openapi\/$/)).toBeTruthy();
    expect(hide).toHaveBeenCalled();
  });

  it('starts the store for an https address', () => {
    applySettings({ baseUrl: 'https://lock.example.com/openapi/' });
    expect('store' in startStore(makeSimServices())).toBe(true);
  });
});
