import type { Locator, Page } from '@playwright/test';
import { AppShell } from './app_shell';

export class LoginPage extends AppShell {
  constructor(page: Page) {
    super(page);
  }

  get email(): Locator {
    return this.page.getByLabel('Correo Electrónico');
  }

  get password(): Locator {
    // The exact match keeps out longer labels containing the word, such as "Mostrar contraseña".
    return this.page.getByLabel('Contraseña', { exact: true });
  }

  get eye(): Locator {
    // Matches both names, so the locator still works after a toggle.
    return this.page.getByRole('button', { name: /(Mostrar|Ocultar) contraseña/ });
  }

  get submit(): Locator {
    return this.page.getByRole('button', { name: 'Iniciar Sesión' });
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Tolvanez Delivery' });
  }

  /** The sign-in card. */
  get tarjeta(): Locator {
    return this.page.getByRole('form', { name: 'Iniciar sesión' });
  }

  /** Why the app signed the last account out, on the card. */
  get motivo(): Locator {
    return this.page.getByTestId('login1-motivo');
  }

  /** Opens the app at its root, as a start of the application does. */
  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }
}
