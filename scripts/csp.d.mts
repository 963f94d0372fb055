/**
 * Types for csp.mjs: a null `serverOrigin` adds no server to connect-src.
 */
export declare const RAZORPAY_ORIGINS: readonly string[];
export declare function contentSecurityPolicy(serverOrigin: string | null): string;
export declare function withContentSecurityPolicy(html: string, policy: string): string;
