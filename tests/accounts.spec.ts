import { AccountPages, expect, ShopApp, resetCodesFor, test } from './support/app';

test.describe('shopper accounts', () => {
  test('sign up, profile, reload, logout, sign in and a reset request', async ({ page, errors }) => {
    const app = new ShopApp(page);
    const accounts = new AccountPages(page);
    const email = `shopper-${Date.now()}-${Math.floor(Math.random() * 1e6)}@velmora.test`;
    const password = 'secret-123';
    await app.open();

    // Guest → sign-in screen → sign-up screen.
    await accounts.openMenu();
    expect(await accounts.greetingText()).toBe('Welcome Guest (Sign In)');
    await accounts.menu.getByTestId('menu-sign-in').click();
    const login = accounts.screen('login');
    await expect(login).toBeVisible();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(accounts.field('login-email')).toHaveAttribute('placeholder', 'E-mail');
    await expect(accounts.field('login-password')).toHaveAttribute('type', 'password');
    await page.getByTestId('login-create-account').click();
    const signup = accounts.screen('signup');
    await expect(signup).toBeVisible();
    await accounts.settled();

    // The enter key submits, as the button does; the asterisk fields are checked first.
    await accounts.field('signup-address').press('Enter');
    await expect(page.getByTestId('signup-error')).toHaveText('Please enter your e-mail address.');
    await accounts.fill({ 'signup-email': email, 'signup-password': password });
    await page.getByTestId('signup-submit').click();
    await expect(page.getByTestId('signup-error')).toHaveText('Please enter your full name.');
    // Number fields keep a leading zero and take numbers only.
    await accounts.fill({
      'signup-phoneNumber': '0612345678',
      'signup-address': '1 Harbour Road, Portsmouth',
      'signup-age': '36',
      'signup-gender': 'female',
      'signup-fullName': 'Ada Lovelace',
    });
    const signUps = accounts.countAuthRequests('signUp');
    await page.getByTestId('signup-submit').click();
    // Back where the shopper was, signed in.
    await expect(app.home).toBeVisible();
    await expect(signup).toHaveCount(0);
    await expect(login).toHaveCount(0);
    expect(signUps.count).toBe(1);
    await accounts.openMenu();
    await expect.poll(() => accounts.greetingText()).toBe('Welcome Ada Lovelace');
    await expect(accounts.menu.getByTestId('menu-sign-in')).toHaveCount(0);
    await expect(accounts.menu.getByTestId('menu-logout')).toBeVisible();

    // The profile: a root with the menu button, the stored values, the e-mail locked, no password.
    await accounts.menu.getByTestId('menu-profile').click();
    const profile = accounts.screen('profile');
    await expect(profile).toHaveAttribute('data-loaded', 'true');
    await expect(profile.locator('..').getByTestId('menu-button')).toBeVisible();
    await expect(accounts.field('profile-email')).toHaveValue(email);
    await expect(accounts.field('profile-email')).toBeDisabled();
    await expect(accounts.field('profile-password')).toHaveValue('');
    await expect(accounts.field('profile-phoneNumber')).toHaveValue('0612345678');
    await expect(accounts.field('profile-age')).toHaveValue('36');
    await expect(accounts.field('profile-fullName')).toHaveValue('Ada Lovelace');

    await accounts.fill({ 'profile-address': '2 Dock Lane, Bristol', 'profile-phoneNumber': '0700111222', 'profile-fullName': 'Ada King' });
    await accounts.field('profile-gender').press('Enter');
    await expect(accounts.toast).toContainText('Your profile has been saved.');

    // After a reload the shopper is still signed in, the menu never greets a guest, the values are kept.
    await page.reload();
    await expect(app.home.getByTestId('product-card').first()).toBeVisible();
    await accounts.openMenu();
    expect(await accounts.greetingText()).toBe('Welcome Ada King');
    await accounts.menu.getByTestId('menu-profile').click();
    await expect(profile).toHaveAttribute('data-loaded', 'true');
    await expect(accounts.field('profile-address')).toHaveValue('2 Dock Lane, Bristol');
    await expect(accounts.field('profile-phoneNumber')).toHaveValue('0700111222');
    await expect(accounts.field('profile-gender')).toHaveValue('female');

    // Logout: the guest at once, and the profile gives way to the shop.
    await accounts.openMenu();
    await accounts.menu.getByTestId('menu-logout').click();
    await expect(app.home).toBeVisible();
    await accounts.openMenu();
    expect(await accounts.greetingText()).toBe('Welcome Guest (Sign In)');
    await expect(accounts.menu.getByTestId('menu-profile')).toHaveCount(0);
    await accounts.menu.getByTestId('menu-sign-in').click();
    await expect(login).toBeVisible();
    await accounts.settled();

    // A wrong password: the message, the fields kept; the enter key does not sign in; one request per tap.
    const signIns = accounts.countAuthRequests('signInWithPassword');
    await accounts.fill({ 'login-email': `  ${email}  `, 'login-password': 'not-the-password' });
    await accounts.field('login-password').press('Enter');
    await page.getByTestId('login-sign-in').click();
    await expect(accounts.toast).toContainText('The e-mail or password is not right');
    expect(signIns.count).toBe(1);
    await expect(accounts.field('login-password')).toHaveValue('not-the-password');
    await expect(login).toBeVisible();

    await accounts.signIn(email, password);
    await expect(login).toHaveCount(0);
    expect(signIns.count).toBe(2);
    await accounts.openMenu();
    expect(await accounts.greetingText()).toBe('Welcome Ada King');

    // A reset request: the emulator holds a code for the address; the screen then returns to login.
    await accounts.menu.getByTestId('menu-logout').click();
    await accounts.openLogin();
    await page.getByTestId('login-forgot').click();
    const reset = accounts.screen('reset');
    await expect(reset).toBeVisible();
    await accounts.settled();
    await accounts.fill({ 'reset-email': email });
    await page.getByTestId('reset-submit').click();
    await expect(accounts.toast).toContainText('a message to reset your password is on its way');
    await expect(reset).toHaveCount(0);
    await expect(login).toBeVisible();
    await expect.poll(() => resetCodesFor(email)).toHaveLength(1);
    // The refused sign-in is what part of this test is about.
    for (let i = errors.length - 1; i >= 0; i--) if (/400|Sign-in failed/.test(errors[i])) errors.splice(i, 1);
  });
});
