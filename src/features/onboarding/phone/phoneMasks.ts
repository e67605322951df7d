// Phone masks by calling code. "9" is a digit slot, "?" marks where the optional slots begin (it is
// never shown), every other character is shown as it stands. The slots before "?" are required.

const MASK_KEYS: readonly (readonly [mask: string, keys: string])[] = [
  ['+9 (999) 999-9999?9999', '1'],
  ['+9 (999) 999 99 99?9999', '7'],
  ['+99-99-9-999-99?99999', '20'],
  ['+99 999999999?9999', '27 31 34 36 40 41 46 48 51 56 60 61 62 84 93 94'],
  ['+99 9999999999?999', '30 39 44 49 52 55 57 58 63 81 91 92 98'],
  ['+99 99999999?99999', '32 45 47 53 64 65 82 95'],
  ['+99 9 99 99 99 99?9999', '33'],
  ['+99 9999999?999999', '43'],
  ['+99 999999?9999999', '54'],
  ['+99 9 9999 9999?9999', '66'],
  ['+99 99999999999?99', '86'],
  ['+99 999 999 9999?999', '90'],
  ['+999 99 999 9999?999', '211'],
  [
    '+999 999999999?999',
    '212 213 218 221 233 240 242 243 244 249 250 251 254 255 256 258 260 261 262 263 264 265 351 352 353 355 358 375 420 421 590 593 594 595 596 599 886 962 963 966 967 970 971 992 996',
  ],
  [
    '+999 99999999?9999',
    '216 222 223 224 225 226 227 228 229 230 232 235 236 237 241 252 253 257 266 267 350 356 357 359 373 374 377 381 382 383 385 386 387 389 502 503 504 505 506 509 591 598 670 675 852 853 855 880 965 968 972 973 974 975 976 993',
  ],
  ['+999 9999999?99999', '220 231 238 239 245 248 269 291 297 354 371 372 423 501 507 592 597 673 674 677 678 679 680 685 691 692 960 961'],
  ['+999 9999999999?99', '234 378 856 964 977'],
  ['+999 999 9999?99999', '246'],
  ['+999 99999?9999999', '247 500 672 676 682 686 688'],
  ['+999 999999?999999', '268 298 299 376 508 681 687 689'],
  ['+999 9999?99999999', '290 683 690'],
  ['+999 9 999 9999?9999', '370'],
  ['+999 99 999-99-99?999', '380'],
  ['+999 99 9999999?999', '994 998'],
  ['+999 999 999-999?999', '995'],
];

/** The calling-code prefixes (1 to 3 digits) and their masks; no key is a prefix of another. */
export const PHONE_MASKS: ReadonlyMap<string, string> = new Map(MASK_KEYS.flatMap(([mask, keys]) => keys.split(' ').map((key) => [key, mask] as const)));

export const DEFAULT_PHONE_MASK = '+9999999999?99999';

const NOT_DIGITS = /\D/g;

/** Every character that is not a decimal digit removed. */
export function digitsOnly(text: string): string {
  return text.replace(NOT_DIGITS, '');
}

export class PhoneMaskFormatter {
  readonly longestPrefix: number;
  /** The number of required slots of each mask, worked out once. */
  private readonly required = new Map<string, number>();

  constructor(
    readonly masks: ReadonlyMap<string, string> = PHONE_MASKS,
    readonly defaultMask: string = DEFAULT_PHONE_MASK,
  ) {
    this.longestPrefix = [...masks.keys()].reduce((longest, key) => Math.max(longest, key.length), 0);
  }

  maskFor(digits: string): string {
    if (this.longestPrefix <= 0) return this.defaultMask;
    for (let i = 1; i <= this.longestPrefix && i <= digits.length; i++) {
      const mask = this.masks.get(digits.slice(0, i));
      if (mask !== undefined) return mask;
    }
    return this.defaultMask;
  }

  /** The digits laid into the mask; literals up to the next slot follow the last digit, extra digits are dropped. */
  formatPhone(digits: string): string {
    const mask = this.maskFor(digits);
    let result = '';
    let next = 0;
    for (const char of mask) {
      if (char === '9') {
        if (next === digits.length) break;
        result += digits[next];
        next += 1;
      } else if (char !== '?') {
        result += char;
      }
    }
    return result;
  }

  /** True once the digits fill the mask's required slots. */
  isPhoneComplete(digits: string): boolean {
    return digits.length >= this.requiredSlots(this.maskFor(digits));
  }

  requiredSlots(mask: string): number {
    let count = this.required.get(mask);
    if (count === undefined) {
      const slots = mask.replace(/[^\d?]/g, '');
      const first = slots.split('?')[0];
      count = first === undefined ? 0 : first.length;
      this.required.set(mask, count);
    }
    return count;
  }
}
