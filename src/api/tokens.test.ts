import { describe, expect, it } from 'vitest';
import { ServiceAddresses } from './addresses';
import { endpoints } from './endpoints';
import { encodeForm } from './form';
import { decorateBody, decorateUrl } from './tokens';

const session = { keymasterapp: 'APP123', keymaster: 'KM456' };
const none = { keymasterapp: '', keymaster: 'KM456' };
const e = endpoints(new ServiceAddresses('https://svc.example/'));

describe('session decoration', () => {
  it('makes the token the last path segment of a GET', () => {
    expect(decorateUrl(e.obtener_ordenes_usuario(12, 34), session)).toBe(
      'https://svc.example/taller/api_domicilio/obtener_ordenes_usuario/12/34/APP123',
    );
    expect(decorateUrl(e.obtener_chequeos(12), session)).toBe(
      'https://svc.example/taller/api_domicilio/obtener_chequeos/12/APP123',
    );
  });

  it('adds the two token fields at the end of a POST body', () => {
    expect(decorateBody(encodeForm({ quorbel_id: 12 }), session)).toBe(
      'quorbel_id=12&keymasterapp=APP123&keymaster=KM456',
    );
  });

  it('leaves requests alone without a session', () => {
    expect(decorateUrl(e.obtener_chequeos(12), none)).toBe(e.obtener_chequeos(12));
    expect(decorateBody('quorbel_id=12', none)).toBe('quorbel_id=12');
  });

  it('keeps a token from changing the path or adding fields', () => {
    const odd = { keymasterapp: '../x&y=1', keymaster: 'a&b' };
    expect(decorateUrl('https://h/p/', odd)).toBe('https://h/p/..%2Fx%26y%3D1');
    expect(decorateBody('a=1', odd)).toBe('a=1&keymasterapp=..%2Fx%26y%3D1&keymaster=a%26b');
  });
});

describe('addresses', () => {
  it('joins the configuration bases as they stand', () => {
    const a = new ServiceAddresses('https://d/');
    a.aplicar('https://t.example/taller/', 'https://c.example');
    expect(a.api_url_modulo_domicilio).toBe('https://t.example/taller//api_domicilio/');
    expect(a.api_url_login_quorbel_libre).toBe(
      'https://c.example/app/servicios/api/login_quorbel_libre/',
    );
    expect(a.api_url_cuenta_default).toBe('https://d/app/servicios/api/');
  });

  it('writes path parameters as single segments', () => {
    expect(e.obtener_orden('1/2', 3, 4)).toBe(
      'https://svc.example/taller/api_domicilio/obtener_orden/1%2F2/3/4/',
    );
    expect(e.modificar_tarea_orden()).toBe(
      'https://svc.example/taller/api_domicilio/modificar_tarea_orden',
    );
  });
});
