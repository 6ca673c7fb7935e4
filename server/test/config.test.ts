import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';

describe('configuration', () => {
  it('has working local defaults', () => {
    expect(loadConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      storagePort: 8081,
      timeZone: 'Asia/Shanghai',
      initialPoints: 3,
      analysisCost: 1,
      checkinPoints: 5,
      smsIpLimitPerHour: 30,
      cosCredentialTtl: 1800,
      uploadMaxBytes: 20 * 1024 * 1024,
      storagePublicUrl: 'http://127.0.0.1:8081',
      smsOutbox: null,
      staticDir: null,
    });
  });

  it('treats empty values as unset, as an exported .env.example leaves them', () => {
    expect(loadConfig({ PORT: '', STORAGE_PUBLIC_URL: '', CORS_ORIGINS: '' })).toMatchObject({
      port: 8080,
      storagePublicUrl: 'http://127.0.0.1:8081',
    });
  });

  it('builds the public addresses from PUBLIC_HOST', () => {
    const config = loadConfig({ PUBLIC_HOST: '192.168.1.5', PORT: '9000', STORAGE_PORT: '9001' });
    expect(config.storagePublicUrl).toBe('http://192.168.1.5:9001');
    expect(config.corsOrigins).toContain('http://192.168.1.5:9000');
  });

  it.each([
    ['', false],
    ['false', false],
    ['2', 2],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['loopback,::1', ['loopback', '::1']],
  ])('reads TRUST_PROXY=%j as hops or addresses', (value, trustProxy) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['ANALYSIS_COST', '0'],
    ['INITIAL_POINTS', '-1'],
    ['TIME_ZONE', 'Mars/Olympus_Mons'],
    // Trusting any sender would let every client pick its own address.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.1,proxy.example'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    // The queue lives in PostgreSQL: without it no worker could ever take a job.
    ['ANALYSIS_QUEUE', 'pg-boss'],
    ['ANALYSIS_QUEUE', 'redis'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  const bucket = {
    COS_SECRET_ID: 'AKIDx',
    COS_SECRET_KEY: 'k',
    COS_BUCKET: 'photos-1250000000',
    COS_REGION: 'ap-shanghai',
  };
  it('reads the COS bucket, its APPID from the bucket name', () => {
    expect(loadConfig(bucket).cos).toMatchObject({
      bucket: 'photos-1250000000',
      appId: '1250000000',
      protocol: 'https:',
    });
  });

  it.each([
    ['without its key', { ...bucket, COS_SECRET_KEY: '' }, 'COS_SECRET_KEY'],
    ['named without its APPID', { ...bucket, COS_BUCKET: 'photos' }, 'COS_BUCKET'],
  ])('refuses a COS bucket %s', (_case, env, name) => {
    expect(() => loadConfig(env)).toThrow(name);
  });
});
