import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

/** Number of digits of a verification code. */
export const pinLength = 6;

/** Keeps only digits, at most `pinLength` of them. */
export function pinDigits(input: string): string {
  return input.replace(/\D/g, '').slice(0, pinLength);
}

export class ConnexionPhoneCodeModel extends FFModel {
  pinCodeController: TextController | undefined;

  initState(): void {
    this.pinCodeController = { text: '' };
  }

  dispose(): void {
    this.pinCodeController = undefined;
  }
}
