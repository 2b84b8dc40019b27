/**
 * A new visit address placed on the map (our fake map: a grid with a linear projection whose
 * state the element carries as data attributes).
 */
import { expect, test, type Page } from '@playwright/test';
import type { LatLng } from '../src/platform/maps/maps';
import { degreesPerPixel, toPixel } from '../src/platform/maps/projection';
import { removeSaved, resetConfig } from './config-row';
import {
  closeDialog,
  collectLog,
  dialog,
  openedAddresses,
  panel,
  recordOpenedAddresses,
  serveStaticMaps,
  signIn,
} from './support';

const EMULATED = { latitude: -34.6037, longitude: -58.3816 };
const HOME = { lat: EMULATED.latitude, lng: EMULATED.longitude };
/**
 * What these scenarios save (addresses, order descriptions, the customer's surname, the serial)
 * starts with this, so that it can be removed afterwards and other scenarios see the seed only.
 */
const PREFIJO = 'Prueba mapa';
const SERIE = 'PMAPA';

test.use({ permissions: ['geolocation'], geolocation: EMULATED });

test.beforeEach(() => resetConfig());

test.afterEach(() => removeSaved(PREFIJO, SERIE));

async function openForm(page: Page) {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);
}

const popup = (page: Page, name: string) => page.locator(`.${name}.modal-in`);
const mapa = (page: Page) => page.locator('#mapa_dom_actual');
const marcador = (page: Page) => mapa(page).locator('.fake-map-marker');
const direccion = (page: Page) => popup(page, 'popup-domicilio').locator('.campo-direccion input');

async function chooseCustomer(page: Page, text: string) {
  await page.locator('.btn-cliente').click();
  const p = popup(page, 'popup-cliente');
  await p.locator('#input_cliente_buscar').fill(text);
  await p.locator('#input_cliente_buscar').press('Enter');
  await p.locator('.resultados .btn-elegir').first().click();
  await expect(p).toHaveCount(0);
}

async function chooseEquipment(page: Page, serie: string) {
  await page.locator('.btn-equipo').click();
  const p = popup(page, 'popup-equipo');
  await p.locator('#input_equipo_buscar').fill(serie);
  await p.locator('#input_equipo_buscar').press('Enter');
  await p.locator('.resultados .btn-elegir').first().click();
  await expect(p).toHaveCount(0);
}

/** The form with a customer, the address popup open on its new-address part, the map built. */
async function newAddress(page: Page, { map = true } = {}) {
  await openForm(page);
  await chooseCustomer(page, 'Fernández');
  await page.locator('.btn-domicilio').click();
  const p = popup(page, 'popup-domicilio');
  await expect(p.locator('.lista-domicilios .resultados')).toBeVisible();
  if (map) await expect(mapa(page)).toHaveAttribute('data-zoom', '10');
  await p.locator('.btn-nueva').click();
  await expect(direccion(page)).toBeVisible();
  return p;
}

/** The posts to the web module's `path`, as decoded form fields. */
function posts(page: Page, path: string): URLSearchParams[] {
  const found: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/api_web/${path}`))
      found.push(new URLSearchParams(r.postData() ?? ''));
  });
  return found;
}

interface EstadoMapa {
  centre: LatLng;
  zoom: number;
  interactive: boolean;
}

async function estado(page: Page): Promise<EstadoMapa> {
  const data = await mapa(page).evaluate((el) => ({ ...(el as HTMLElement).dataset }));
  return {
    centre: { lat: Number(data.lat), lng: Number(data.lng) },
    zoom: Number(data.zoom),
    interactive: data.interactive === 'true',
  };
}

async function puntoMarcador(page: Page): Promise<LatLng> {
  const data = await marcador(page).evaluate((el) => ({ ...(el as HTMLElement).dataset }));
  return { lat: Number(data.lat), lng: Number(data.lng) };
}

/** Where `point` is on the screen now. */
async function enPantalla(page: Page, point: LatLng) {
  const box = await mapa(page).boundingBox();
  if (!box) throw new Error('the map is not on screen');
  const { centre, zoom } = await estado(page);
  const at = toPixel(point, { centre, zoom, width: box.width, height: box.height });
  return { x: box.x + at.x, y: box.y + at.y };
}

async function tocar(page: Page, point: LatLng) {
  const { x, y } = await enPantalla(page, point);
  await page.mouse.click(x, y);
}

function cerca(actual: LatLng, esperado: LatLng, digitos = 6) {
  expect(actual.lat).toBeCloseTo(esperado.lat, digitos);
  expect(actual.lng).toBeCloseTo(esperado.lng, digitos);
}

/** Within a pixel at `zoom`: a tap lands on a whole pixel. */
function aUnPixel(actual: LatLng, esperado: LatLng, zoom: number) {
  const dpp = degreesPerPixel(zoom);
  expect(Math.abs(actual.lat - esperado.lat)).toBeLessThanOrEqual(dpp);
  expect(Math.abs(actual.lng - esperado.lng)).toBeLessThanOrEqual(dpp);
}

async function refusedWithCoordinatesMessage(page: Page) {
  await popup(page, 'popup-domicilio').locator('.btn-guardar-domicilio').click();
  await expect(dialog(page)).toContainText(
    'Complete los datos de la dirección (descripción y coordenadas)',
  );
  await expect(dialog(page)).toContainText('Datos inválidos');
  await closeDialog(page);
  // Taps go to the map again once the dialog has faded out.
  await expect(page.locator('.dialog')).toHaveCount(0);
}

test('a tap on the locked map places the marker and centres at 15; a drag moves only the marker; the save attaches the address', async ({
  page,
}) => {
  const guardados = posts(page, 'guardar_domicilio/');
  const ordenes = posts(page, 'guardar_orden/');
  const p = await newAddress(page);
  await direccion(page).fill(`  ${PREFIJO} Lavalle 1500, CABA  `);
  await expect(p.locator('#pac-input')).toHaveAttribute(
    'placeholder',
    'Buscar: Ej. Dirección, Provincia, Pais',
  );
  await page.screenshot({ path: 'test-results/screens/domicilio-nuevo.png' });
  const antes = await estado(page);
  expect(antes.interactive).toBe(false);
  cerca(antes.centre, HOME);

  const tocado = { lat: HOME.lat + 0.05, lng: HOME.lng - 0.08 };
  await tocar(page, tocado);
  const marcado = await puntoMarcador(page);
  aUnPixel(marcado, tocado, 10);
  const centrado = await estado(page);
  expect(centrado.zoom).toBe(15);
  cerca(centrado.centre, marcado, 9);
  await page.screenshot({ path: 'test-results/screens/domicilio-nuevo-marcador.png' });

  // The pin is grabbed above its tip and dropped 60 px right, 40 px down.
  const tip = await enPantalla(page, await puntoMarcador(page));
  await page.mouse.move(tip.x, tip.y - 10);
  await page.mouse.down();
  await page.mouse.move(tip.x + 30, tip.y + 10, { steps: 4 });
  await page.mouse.move(tip.x + 60, tip.y + 30, { steps: 4 });
  await page.mouse.up();
  const soltado = await puntoMarcador(page);
  expect(soltado.lng).toBeGreaterThan(tocado.lng);
  expect(soltado.lat).toBeLessThan(tocado.lat);
  expect(await estado(page)).toEqual(centrado);
  await expect(marcador(page)).toHaveCount(1);

  await p.locator('.btn-guardar-domicilio').click();
  await expect(p).toHaveCount(0);
  await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText(
    `${PREFIJO} Lavalle 1500, CABA`,
  );
  expect(guardados).toHaveLength(1);
  const enviado = guardados[0];
  expect(enviado?.get('direccion')).toBe(`${PREFIJO} Lavalle 1500, CABA`);
  expect(enviado?.get('id')).toBe('0');
  cerca(
    { lat: Number(enviado?.get('latitud')), lng: Number(enviado?.get('longitud')) },
    soltado,
    9,
  );

  // The order carries the saved point.
  await chooseEquipment(page, 'ABC123');
  await page.locator('.descripcion').fill(`${PREFIJO}: no enciende`);
  await page.locator('.fecha').fill('2027-01-15');
  await page.locator('.btn-crear').click();
  await expect(dialog(page)).toContainText('Orden generada exitosamente');
  expect(ordenes).toHaveLength(1);
  cerca(
    {
      lat: Number(ordenes[0]?.get('domicilio_latitud')),
      lng: Number(ordenes[0]?.get('domicilio_longitud')),
    },
    soltado,
    9,
  );
  expect(ordenes[0]?.get('domicilio_direccion')).toBe(`${PREFIJO} Lavalle 1500, CABA`);
});

test('"Ubicación actual" takes the last fix; the switch unlocks and locks the map', async ({
  page,
}) => {
  const guardados = posts(page, 'guardar_domicilio/');
  const p = await newAddress(page);
  const manipular = p.locator('.manipular-mapa');
  await manipular.click();
  await expect(mapa(page)).toHaveAttribute('data-interactive', 'true');
  await expect(mapa(page).locator('.fake-map-zoom')).toBeVisible();
  await manipular.click();
  await expect(mapa(page)).toHaveAttribute('data-interactive', 'false');
  await expect(mapa(page).locator('.fake-map-zoom')).toBeHidden();

  await direccion(page).fill(`${PREFIJO} Corrientes 800`);
  await p.locator('.btn-mi-pos').click();
  expect(await puntoMarcador(page)).toEqual(HOME);
  expect(await estado(page)).toEqual({ centre: HOME, zoom: 15, interactive: false });

  // "Guardar" stays disabled until its save has an answer.
  let soltar: () => void = () => undefined;
  const respuesta = new Promise<void>((resolve) => (soltar = resolve));
  await page.route('**/api_web/guardar_domicilio/', async (route) => {
    await respuesta;
    await route.continue();
  });
  const guardar = p.locator('.btn-guardar-domicilio');
  await guardar.click();
  await expect(guardar).toBeDisabled();
  await expect(guardar.locator('.preloader')).toBeVisible();
  soltar();
  await expect(p).toHaveCount(0);
  expect(guardados).toHaveLength(1);
  expect(guardados[0]?.get('latitud')).toBe(String(HOME.lat));
  expect(guardados[0]?.get('longitud')).toBe(String(HOME.lng));
});

test('the place search: no result or no location changes nothing; a found place moves the marker and leaves the description', async ({
  page,
}) => {
  const p = await newAddress(page);
  await direccion(page).fill('Local 3, segundo piso');
  const buscar = p.locator('#pac-input');
  // The box sits in the map's top-left corner.
  const [caja, area] = [await buscar.boundingBox(), await mapa(page).boundingBox()];
  expect(caja && area && caja.y - area.y < 20 && caja.x - area.x < 20).toBe(true);
  for (const nada of ['Ningún lugar así', 'Paraje sin ubicación']) {
    await buscar.fill(nada);
    await buscar.press('Enter');
    await expect(marcador(page)).toHaveCount(0);
    expect(await estado(page)).toEqual({ centre: HOME, zoom: 10, interactive: false });
  }
  await buscar.fill('plaza de mayo');
  await buscar.press('Enter');
  const plaza = { lat: -34.6083, lng: -58.3712 };
  expect(await puntoMarcador(page)).toEqual(plaza);
  expect(await estado(page)).toEqual({ centre: plaza, zoom: 15, interactive: false });
  await expect(direccion(page)).toHaveValue('Local 3, segundo piso');
  await page.screenshot({ path: 'test-results/screens/domicilio-nuevo-busqueda.png' });
});

test('refusals: no point, no description, blanks; "Nueva" after "Cancelar" empties both while the marker stays', async ({
  page,
}) => {
  const guardados = posts(page, 'guardar_domicilio/');
  const p = await newAddress(page);
  await direccion(page).fill(`${PREFIJO} Sin punto`);
  await refusedWithCoordinatesMessage(page);

  await p.locator('.campo-direccion .borrar').click();
  await expect(direccion(page)).toHaveValue('');
  await tocar(page, { lat: HOME.lat - 0.02, lng: HOME.lng + 0.02 });
  await expect(marcador(page)).toHaveCount(1);
  await refusedWithCoordinatesMessage(page);

  await direccion(page).fill('   ');
  await refusedWithCoordinatesMessage(page);

  await direccion(page).fill(`${PREFIJO} Con todo`);
  await p.locator('.btn-cancelar-domicilio').click();
  await expect(p.locator('.lista-domicilios')).toBeVisible();
  await p.locator('.btn-nueva').click();
  await expect(direccion(page)).toHaveValue('');
  await expect(marcador(page)).toHaveCount(1);
  await direccion(page).fill(`${PREFIJO} Con todo`);
  await refusedWithCoordinatesMessage(page);
  expect(guardados).toHaveLength(0);
});

test.describe('with no position known', () => {
  test.use({ permissions: [] });

  test('"Ubicación actual" stores an empty point and the save is refused until one is placed', async ({
    page,
  }) => {
    const p = await newAddress(page);
    // The map opens on the fallback centre.
    expect((await estado(page)).centre).toEqual({ lat: -34.397, lng: 150.644 });
    await tocar(page, { lat: -34.39, lng: 150.65 });
    await expect(marcador(page)).toHaveCount(1);
    await direccion(page).fill(`${PREFIJO} Sin posición`);
    await p.locator('.btn-mi-pos').click();
    await expect(marcador(page)).toHaveCount(0);
    await refusedWithCoordinatesMessage(page);
    const { centre } = await estado(page);
    await tocar(page, { lat: centre.lat + 0.001, lng: centre.lng - 0.001 });
    await p.locator('.btn-guardar-domicilio').click();
    await expect(p).toHaveCount(0);
    await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText(`${PREFIJO} Sin posición`);
  });
});

test.describe('with the map service not loaded (Google without a key)', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => Object.assign(window, { __mapsProvider: 'google' }));
  });

  test('the map area stays empty and "Ubicación actual" still lets the address be saved', async ({
    page,
  }) => {
    const log = collectLog(page);
    const guardados = posts(page, 'guardar_domicilio/');
    const p = await newAddress(page, { map: false });
    await expect(mapa(page)).toBeEmpty();
    const buscar = p.locator('.caja-busqueda #pac-input');
    await expect(buscar).toBeVisible();
    await buscar.fill('Obelisco');
    await buscar.press('Enter');
    await p.locator('.manipular-mapa').click();
    await direccion(page).fill(`${PREFIJO} Sin mapa`);
    await p.locator('.btn-mi-pos').click();
    await page.screenshot({ path: 'test-results/screens/domicilio-nuevo-sin-mapa.png' });
    await p.locator('.btn-guardar-domicilio').click();
    await expect(p).toHaveCount(0);
    await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText(`${PREFIJO} Sin mapa`);
    expect(guardados[0]?.get('latitud')).toBe(String(HOME.lat));
    expect(log.some((line) => line.includes('no key set'))).toBe(true);
  });
});

test('a field-visit order with a new customer, new equipment and a new address on the map opens with its directions', async ({
  page,
}) => {
  await recordOpenedAddresses(page);
  const mapas = await serveStaticMaps(page);
  const dni = String(Date.now()).slice(-8);
  await openForm(page);

  await page.locator('.btn-cliente').click();
  const cliente = popup(page, 'popup-cliente');
  await cliente.locator('.btn-nuevo').click();
  for (const [campo, valor] of <[string, string][]>[
    ['nombre', 'Lucía'],
    ['apellido', PREFIJO],
    ['dni', dni],
    ['telefono', '11 4000-0000'],
    ['email', 'lucia@example.com'],
  ]) {
    await cliente.locator(`.campo-${campo} input`).fill(valor);
  }
  await cliente.locator('.btn-guardar').click();
  await expect(cliente).toHaveCount(0);
  await expect(page.locator('.tarjeta-cliente .elegido')).toContainText(PREFIJO);

  await page.locator('.btn-equipo').click();
  const equipo = popup(page, 'popup-equipo');
  await equipo.locator('.btn-nuevo').click();
  await equipo.locator('.campo-serie input').fill(`${SERIE}${dni.slice(-5)}`);
  await equipo.locator('.lista-marcas').selectOption({ label: 'Renault' });
  await equipo.locator('.lista-modelos option', { hasText: 'Clio' }).waitFor({ state: 'attached' });
  await equipo.locator('.lista-modelos').selectOption({ label: 'Clio' });
  await equipo.locator('.btn-guardar').click();
  await expect(equipo).toHaveCount(0);

  await page.locator('.btn-domicilio').click();
  const p = popup(page, 'popup-domicilio');
  await expect(p.locator('.sin-domicilios')).toBeVisible();
  await expect(mapa(page)).toHaveAttribute('data-zoom', '10');
  await p.locator('.btn-nueva').click();
  await direccion(page).fill(`${PREFIJO} Humahuaca 4200, CABA`);
  await tocar(page, { lat: HOME.lat + 0.03, lng: HOME.lng - 0.04 });
  const punto = await puntoMarcador(page);
  await p.locator('.btn-guardar-domicilio').click();
  await expect(p).toHaveCount(0);
  await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText(
    `${PREFIJO} Humahuaca 4200, CABA`,
  );

  await page.locator('.descripcion').fill(`${PREFIJO}: pierde aceite`);
  await page.locator('.fecha').fill('2027-02-01');
  await page.locator('.btn-crear').click();
  await expect(dialog(page)).toContainText('¿Desea verla ahora?');
  await dialog(page).getByText('ACEPTAR', { exact: true }).click();
  await expect(page.locator('.page-current .ubicacion')).toBeVisible();
  // Without a static-maps key no map picture is asked for; directions go to the point.
  await expect(page.locator('.page-current .mapa-estatico')).toHaveCount(0);
  expect(mapas).toEqual([]);
  await page.screenshot({ path: 'test-results/screens/orden-con-domicilio-nuevo.png' });
  await page.locator('.page-current .ir-gmaps').click();
  await expect.poll(() => openedAddresses(page)).toHaveLength(1);
  const [indicaciones] = await openedAddresses(page);
  const destino = /destination=(-?[\d.]+),(-?[\d.]+)$/.exec(indicaciones ?? '');
  cerca({ lat: Number(destino?.[1]), lng: Number(destino?.[2]) }, punto, 9);
});
