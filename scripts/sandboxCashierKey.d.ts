type Env = Record<string, string | undefined>;
export declare const KEY_FILE: string;
export declare function checkoutCashierKey(file?: string): string;
export declare function appCashierKey(env?: Env, file?: string): string;
export declare function serverCashierKey(env?: Env, file?: string): string;
