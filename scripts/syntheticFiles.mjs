// Tiny stand-ins that the prebuild checks plant: ELF libraries with chosen program headers, zip
// files (jars, an .apk or .aab) and a whole stand-in of UnionPay's SDK files. Nothing of any
// vendor's: an ELF here is its header and program headers, a jar holds empty class entries.
// Usage: node scripts/syntheticFiles.mjs unionpay-sdk <project root>   (stand-in SDK files)
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateRawSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const { ABI_MACHINES, ANDROID, PAGE_16K } = require('../plugins/unionPaySdkFiles.js');

/** An ELF shared object: header and two PT_LOAD program headers aligned to `align`. */
export function elf({ bits = 64, machine = ABI_MACHINES['arm64-v8a'], align = PAGE_16K } = {}) {
  const [header, entry] = bits === 64 ? [64, 56] : [52, 32];
  const count = 2;
  const bytes = Buffer.alloc(header + entry * count);
  bytes.writeUInt32BE(0x7f454c46, 0);
  bytes[4] = bits === 64 ? 2 : 1;
  bytes[5] = 1; // little-endian
  bytes[6] = 1; // version
  bytes.writeUInt16LE(3, 16); // ET_DYN
  bytes.writeUInt16LE(machine, 18);
  bytes.writeUInt32LE(1, 20);
  if (bits === 64) {
    bytes.writeBigUInt64LE(BigInt(header), 32); // e_phoff
    bytes.writeUInt16LE(header, 52);
    bytes.writeUInt16LE(entry, 54);
    bytes.writeUInt16LE(count, 56);
  } else {
    bytes.writeUInt32LE(header, 28);
    bytes.writeUInt16LE(header, 40);
    bytes.writeUInt16LE(entry, 42);
    bytes.writeUInt16LE(count, 44);
  }
  for (let i = 0; i < count; i++) {
    const at = header + i * entry;
    bytes.writeUInt32LE(1, at); // PT_LOAD
    if (bits === 64) bytes.writeBigUInt64LE(BigInt(align), at + 48);
    else bytes.writeUInt32LE(align, at + 28);
  }
  return bytes;
}

/**
 * A zip file of `entries` ({ name, data, deflate?, alignTo? }): stored unless `deflate`; a stored
 * entry with `alignTo` starts its data on that boundary (padding in the local extra field, as
 * zipalign does), and with `alignTo: 'off'` one byte past a 16 KB boundary.
 */
export function zip(entries) {
  const parts = [];
  const directory = [];
  let offset = 0;
  for (const { name, data, deflate = false, alignTo } of entries) {
    const body = deflate ? deflateRawSync(data) : data;
    const nameBytes = Buffer.from(name, 'utf8');
    let extra = 0;
    if (!deflate && alignTo !== undefined) {
      const start = offset + 30 + nameBytes.length;
      const boundary = alignTo === 'off' ? PAGE_16K : alignTo;
      extra = (boundary - (start % boundary)) % boundary;
      if (alignTo === 'off') extra += 1;
    }
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(deflate ? 8 : 0, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(extra, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(deflate ? 8 : 0, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    directory.push(central, nameBytes);
    parts.push(local, nameBytes, Buffer.alloc(extra), body);
    offset += 30 + nameBytes.length + extra + body.length;
  }
  const dir = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dir, end]);
}

/** The classes the stand-in jar holds: the SDK's entry point and the activities it declares. */
export const STAND_IN_CLASSES = [
  'com/unionpay/UPPayAssistEx.class',
  'com/unionpay/uppay/PayActivity.class',
  'com/unionpay/UPPayWapActivity.class',
];
/** The stand-in native libraries, in every ABI folder written. */
export const STAND_IN_LIBRARIES = ['libentryexpro.so', 'libuptsmaddon.so'];

/**
 * Writes stand-in UnionPay SDK files under `root`: the jar, ELF libraries for `abis` (each with
 * its own machine, 64-bit ones aligned to `align64`), data.bin and the two iOS files.
 */
export function writeUnionPayStandIn(
  root,
  { abis = ['arm64-v8a', 'armeabi-v7a'], align64 = PAGE_16K, classes = STAND_IN_CLASSES } = {},
) {
  const put = (file, bytes) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), bytes);
  };
  put(ANDROID.jar, zip(classes.map((name) => ({ name, data: Buffer.alloc(0), deflate: true }))));
  for (const abi of abis) {
    const bits = abi === 'arm64-v8a' || abi === 'x86_64' ? 64 : 32;
    for (const name of STAND_IN_LIBRARIES) {
      put(
        `${ANDROID.jniLibs}/${abi}/${name}`,
        elf({ bits, machine: ABI_MACHINES[abi], align: bits === 64 ? align64 : 4096 }),
      );
    }
  }
  put(ANDROID.dataFile, Buffer.from('stand-in'));
  put('modules/tarnvale-unionpay/ios/vendor/UPPaymentControl.h', Buffer.alloc(0));
  put('modules/tarnvale-unionpay/ios/vendor/libPaymentControl.a', Buffer.alloc(0));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [what, root] = process.argv.slice(2);
  if (what !== 'unionpay-sdk' || root === undefined) {
    console.error('Usage: node scripts/syntheticFiles.mjs unionpay-sdk <project root>');
    process.exit(2);
  }
  writeUnionPayStandIn(root);
}
