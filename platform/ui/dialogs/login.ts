import { showAlert, type AlertOptions } from './alert';
import LoginFields from './LoginFields.svelte';

export interface LoginOptions extends Omit<AlertOptions, 'view'> {
    userName?: string;
    password?: string;
    userNameHint?: string;
    passwordHint?: string;
}

export interface LoginResult {
    /** True when confirmed (OK or Enter). */
    result: boolean;
    userName: string;
    password: string;
}

/** Asks for two texts, a user name and a password; the first field takes the focus. */
export async function showLogin(options: LoginOptions): Promise<LoginResult> {
    const { userName = '', password = '', userNameHint, passwordHint, ...alertOptions } = options;
    const model = { userName, password };
    const outcome = await showAlert<unknown>({ ...alertOptions, view: { component: LoginFields, props: { model, userNameHint, passwordHint } } });
    return { result: outcome === true, userName: model.userName, password: model.password };
}
