import type { UserDetails } from '../store/types';
import { apiPost, type ApiResponse } from './http';

// Account calls. Sign-up and login send no token header: they are how a user gets one.

/** What the sign-up form holds; `PhoneNo` is already in international form. */
export interface SignUpValues {
  Username: string;
  Email: string;
  PhoneNo: string;
  FullName: string;
  Password: string;
  Gender: string;
  Country: string;
}

export interface LoginValues {
  Email: string;
  Password: string;
}

/** The login answer: the user record with the session token at its top level. */
export type LoginAnswer = UserDetails & { token?: string };

/** Answers 201 with the new record; the app reads nothing from it. */
function Register(values: SignUpValues): Promise<ApiResponse<unknown>> {
  // Keys in this order, values exactly as typed.
  return apiPost('/auth/signup', {
    username: values.Username,
    email: values.Email,
    number: values.PhoneNo,
    fullName: values.FullName,
    password: values.Password,
    gender: values.Gender,
    country: values.Country,
  });
}

function Login(values: LoginValues): Promise<ApiResponse<LoginAnswer>> {
  return apiPost<LoginAnswer>('/auth/login', { email: values.Email, password: values.Password });
}

/** Ends the session on the server, so the token is refused from now on. */
function Logout(token: string): Promise<ApiResponse<unknown>> {
  return apiPost('/auth/logout', undefined, { token });
}

export const Auth = { Register, Login, Logout };
