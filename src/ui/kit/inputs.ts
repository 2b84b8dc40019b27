/**
 * The kit's input and login-screen modules: only the sign-in panel and the inner screens draw
 * their widgets (each brings the styles), and most starts open neither.
 */
import type { Framework7Plugin } from 'framework7/types';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';

export const input: Framework7Plugin = Input;
export const loginScreen: Framework7Plugin = LoginScreen;
