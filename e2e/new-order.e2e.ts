import { expect, test, type Page } from '@playwright/test';
import { resetConfig } from './config-row';
import { closeDialog, dialog, panel, signIn } from './support';

const EMULATED = { latitude: -34.6037, longitude: -58.3816 };

test.use({ permissions: ['geolocation'], geolocation: EMULATED });

test.beforeEach(() => {
  resetConfig();
});

/** Signs in and opens the blank new-order form. */
async function openForm(page: Page) {
  await page.goto('/');
  await signIn(page, 'demo', 'tecnico', 'demo');
  await expect(panel(page)).toHaveCount(0);
  await page.getByText('Crear orden', { exact: true }).click();
  await expect(page.locator('.pagina-nueva-orden.page-current')).toBeVisible();
  await expect(page.locator('.router-transition')).toHaveCount(0);
}

/** The web-module posts to `path`, as decoded form fields. */
function posts(page: Page, path: string): URLSearchParams[] {
  const found: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/api_web/${path}`))
      found.push(new URLSearchParams(r.postData() ?? ''));
  });
  return found;
}

const popup = (page: Page, name: string) => page.locator(`.${name}.modal-in`);

async function press(page: Page, button: 'ACEPTAR' | 'CANCELAR') {
  await dialog(page).getByText(button, { exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Searches the customer popup and chooses the first row. */
async function chooseCustomer(page: Page, text: string) {
  await page.locator('.btn-cliente').click();
  const p = popup(page, 'popup-cliente');
  await expect(p).toBeVisible();
  await p.locator('#input_cliente_buscar').fill(text);
  await p.locator('#input_cliente_buscar').press('Enter');
  await p.locator('.resultados .btn-elegir').first().click();
  await expect(p).toHaveCount(0);
}

test.describe('the address list', () => {
  test('refuses without a customer, shows a customer’s addresses or its empty line', async ({
    page,
  }) => {
    await openForm(page);
    await page.locator('.btn-domicilio').click();
    await expect(dialog(page)).toContainText(
      'Debe seleccionar el cliente antes de seleccionar la dirección.',
    );
    await expect(dialog(page)).toContainText('Direcciones');
    await closeDialog(page);
    await expect(popup(page, 'popup-domicilio')).toHaveCount(0);

    await chooseCustomer(page, 'Méndez');
    await page.locator('.btn-domicilio').click();
    const p = popup(page, 'popup-domicilio');
    await expect(p.locator('.sin-domicilios')).toHaveText(
      'El cliente no tiene direcciones cargadas',
    );
    await expect(p.locator('.btn-nueva')).toBeVisible();
    await p.locator('.popup-close').click();
    await expect(p).toHaveCount(0);

    await chooseCustomer(page, 'Ruiz');
    await page.locator('.btn-domicilio').click();
    await expect(p.locator('.resultados tbody tr')).toHaveCount(2);
    await expect(p.locator('h2')).toHaveText(/Seleccionar dirección/i);
    await page.screenshot({ path: 'test-results/screens/nueva-orden-domicilios.png' });
    await p.locator('.resultados .btn-elegir').nth(1).click();
    await expect(p).toHaveCount(0);
    await expect(page.locator('.tarjeta-domicilio .elegido')).toHaveText('Gorriti 4800, CABA');
  });
});
