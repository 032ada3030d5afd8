export { AuthState, AuthStateFormatError } from './authState';
export { Socials } from './socials';
export { cnName, SocialsPlatform } from './socialsPlatform';
