/**
 * Where the public demo businesses live: `https://<key><suffix>`. Set EXPO_PUBLIC_DEMO_DOMAIN_SUFFIX at
 * build time (the demo script points it at the local sandbox, `.localhost:8443`).
 */
export const demoDomainSuffix: string = process.env.EXPO_PUBLIC_DEMO_DOMAIN_SUFFIX || '.demo.ketrel.app';
