// UnionPay's Android SDK files in modules/tarnvale-unionpay, read whole: the jars, the native
// libraries per ABI and the data file the SDK's guide names, and what Google Play asks of the
// 64-bit libraries (16 KB pages). Plain Node (the config plugin loads it as CommonJS; the
// alignment script in scripts/ reads built .apk / .aab files with it).
//
// Zip files (the jars, an .apk or .aab) are read by their central directory and Node's zlib: the
// checks need a few entries of each and, for an .apk, where each stored entry's bytes begin in the
// file (an uncompressed library must start on a 16 KB boundary), which the central directory and
// the local header give directly. ZIP64 archives (over 4 GB or 65535 entries) are refused with a
// message rather than misread.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const fs = require('node:fs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const path = require('node:path');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const zlib = require('node:zlib');

/** Android's ABI folders and the ELF machine of each. */
const ABI_MACHINES = {
  'arm64-v8a': 183, // EM_AARCH64
  'armeabi-v7a': 40, // EM_ARM
  armeabi: 40,
  x86: 3, // EM_386
  x86_64: 62, // EM_X86_64
};
/** The ABIs every build ships UnionPay's native libraries for (the phones merchants have). */
const REQUIRED_ABIS = ['arm64-v8a', 'armeabi-v7a'];
/** 16 KB: the page size Google Play requires 64-bit libraries to be aligned to (Android 15+). */
const PAGE_16K = 16384;
const PT_LOAD = 1;

const MODULE_DIR = 'modules/tarnvale-unionpay';
/** The Android SDK files, relative to the project root. */
const ANDROID = {
  jar: `${MODULE_DIR}/android/libs/UPPayAssistEx.jar`,
  libs: `${MODULE_DIR}/android/libs`,
  jniLibs: `${MODULE_DIR}/android/src/main/jniLibs`,
  // the SDK's guide: data.bin goes into the app's assets
  dataFile: `${MODULE_DIR}/android/src/main/assets/data.bin`,
  manifest: `${MODULE_DIR}/android/src/main/AndroidManifest.xml`,
};

/**
 * An ELF file's class (32 or 64), machine and the alignment of each loadable segment (PT_LOAD
 * p_align from the program headers); undefined for a file that is not ELF.
 */
function readElf(bytes) {
  if (bytes.length < 52 || bytes.readUInt32BE(0) !== 0x7f454c46) return undefined;
  const bits = bytes[4] === 2 ? 64 : bytes[4] === 1 ? 32 : undefined;
  const little = bytes[5] === 1;
  if (bits === undefined || (bits === 64 && bytes.length < 64)) return undefined;
  const u16 = (at) => (little ? bytes.readUInt16LE(at) : bytes.readUInt16BE(at));
  const u32 = (at) => (little ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  const u64 = (at) => Number(little ? bytes.readBigUInt64LE(at) : bytes.readBigUInt64BE(at));
  const machine = u16(18);
  const [phoff, phentsize, phnum] =
    bits === 64 ? [u64(32), u16(54), u16(56)] : [u32(28), u16(42), u16(44)];
  const loadAligns = [];
  for (let i = 0; i < phnum; i++) {
    const at = phoff + i * phentsize;
    if (at + phentsize > bytes.length) return undefined;
    if (u32(at) !== PT_LOAD) continue;
    loadAligns.push(bits === 64 ? u64(at + 48) : u32(at + 28));
  }
  return { bits, machine, loadAligns };
}

/**
 * Why a library would not load on 16 KB pages: a loadable segment aligned to less than 16 KB
 * (Google's own check reads the same field). Undefined when it is fine or not 64-bit (Play asks
 * only of 64-bit code).
 */
function pageAlignmentProblem(elf) {
  if (elf === undefined || elf.bits !== 64) return undefined;
  if (elf.loadAligns.length === 0) return 'no loadable segment';
  const small = elf.loadAligns.filter((a) => a < PAGE_16K || a % PAGE_16K !== 0);
  if (small.length === 0) return undefined;
  return `LOAD segments aligned to ${[...new Set(small)].map(describeSize).join(', ')}, not 16 KB`;
}

const describeSize = (n) => (n >= 1024 && n % 1024 === 0 ? `${n / 1024} KB` : `${n} bytes`);

/** The entries of a zip file: name, method, sizes and where the entry's data begins. */
function zipEntries(bytes) {
  const minEnd = Math.max(0, bytes.length - 22 - 0xffff);
  let end = -1;
  for (let at = bytes.length - 22; at >= minEnd; at--) {
    if (bytes.readUInt32LE(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end === -1) throw new Error('not a zip file (no end of central directory)');
  const count = bytes.readUInt16LE(end + 10);
  const dirOffset = bytes.readUInt32LE(end + 16);
  if (count === 0xffff || dirOffset === 0xffffffff) {
    throw new Error('a ZIP64 archive, which this reader does not read');
  }
  const entries = [];
  for (let i = 0, at = dirOffset; i < count; i++) {
    if (bytes.readUInt32LE(at) !== 0x02014b50) throw new Error('a broken central directory');
    const nameLength = bytes.readUInt16LE(at + 28);
    const entry = {
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      encrypted: (bytes.readUInt16LE(at + 8) & 1) === 1,
      method: bytes.readUInt16LE(at + 10),
      compressedSize: bytes.readUInt32LE(at + 20),
      size: bytes.readUInt32LE(at + 24),
      localOffset: bytes.readUInt32LE(at + 42),
    };
    if ([entry.compressedSize, entry.size, entry.localOffset].includes(0xffffffff)) {
      throw new Error('a ZIP64 archive, which this reader does not read');
    }
    const local = entry.localOffset;
    if (bytes.readUInt32LE(local) !== 0x04034b50) throw new Error(`a broken entry: ${entry.name}`);
    entry.dataOffset = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    entries.push(entry);
    at += 46 + nameLength + bytes.readUInt16LE(at + 30) + bytes.readUInt16LE(at + 32);
  }
  return entries;
}

/** The bytes of one zip entry (stored or deflated). */
function zipEntryData(bytes, entry) {
  if (entry.encrypted) throw new Error(`${entry.name} is encrypted`);
  const data = bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (entry.method === 0) return data;
  if (entry.method === 8) return zlib.inflateRawSync(data);
  throw new Error(`${entry.name}: compression method ${entry.method} is not read here`);
}

/**
 * The 64-bit native libraries of a built .apk or .aab (lib/<abi>/ or <module>/lib/<abi>/) that
 * Google Play would refuse on 16 KB pages: "<entry>: <why>" each. An .apk's uncompressed library
 * must also start on a 16 KB boundary in the file (zipalign -P 16), or it cannot be mapped.
 */
function archiveAlignmentProblems(bytes, { apk }) {
  const problems = [];
  const libraries = [];
  for (const entry of zipEntries(bytes)) {
    const abi = /(?:^|\/)lib\/([^/]+)\/[^/]+\.so$/.exec(entry.name)?.[1];
    if (abi === undefined) continue;
    const elf = readElf(zipEntryData(bytes, entry));
    libraries.push(entry.name);
    if (elf === undefined) {
      problems.push(`${entry.name}: not an ELF library`);
      continue;
    }
    const why = pageAlignmentProblem(elf);
    if (why !== undefined) problems.push(`${entry.name}: ${why}`);
    if (apk && elf.bits === 64 && entry.method === 0 && entry.dataOffset % PAGE_16K !== 0) {
      problems.push(
        `${entry.name}: stored uncompressed at offset ${entry.dataOffset}, not on a 16 KB boundary (zipalign -P 16)`,
      );
    }
  }
  return { libraries, problems };
}

const listDir = (dir) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

/** The SDK files a build with UnionPay needs on Android that the project lacks. */
function missingAndroidFiles(projectRoot) {
  const at = (f) => path.join(projectRoot, f);
  const missing = [];
  if (!fs.existsSync(at(ANDROID.jar))) missing.push(ANDROID.jar);
  for (const abi of REQUIRED_ABIS) {
    const dir = `${ANDROID.jniLibs}/${abi}`;
    if (!listDir(at(dir)).some((f) => f.endsWith('.so'))) missing.push(`${dir}/*.so`);
  }
  if (!fs.existsSync(at(ANDROID.dataFile))) missing.push(ANDROID.dataFile);
  return missing;
}

/** The activity names the module's manifest declares. */
function declaredActivities(projectRoot) {
  const xml = fs.readFileSync(path.join(projectRoot, ANDROID.manifest), 'utf8');
  return [...xml.matchAll(/<activity\b[^>]*\bandroid:name="([^"]+)"/g)].map((m) => m[1]);
}

/** The classes of the jars in libs/, by name ("com.unionpay.uppay.PayActivity"). */
function jarClasses(projectRoot) {
  const classes = new Set();
  const dir = path.join(projectRoot, ANDROID.libs);
  for (const jar of listDir(dir).filter((f) => f.endsWith('.jar'))) {
    for (const entry of zipEntries(fs.readFileSync(path.join(dir, jar)))) {
      if (entry.name.endsWith('.class')) {
        classes.add(entry.name.slice(0, -'.class'.length).replace(/\//g, '.'));
      }
    }
  }
  return classes;
}

/**
 * What is wrong with UnionPay's Android SDK files, once they are all there: a library that is
 * not ELF or not built for its ABI folder, a library one ABI has and another lacks, an activity
 * the module declares that the SDK's jars do not hold, and (a Play build) a 64-bit library not
 * aligned to 16 KB pages. One line each.
 */
function androidSdkProblems(projectRoot, { play }) {
  const problems = [];
  const jniLibs = path.join(projectRoot, ANDROID.jniLibs);
  const byAbi = new Map();
  for (const abi of listDir(jniLibs)) {
    if (!fs.statSync(path.join(jniLibs, abi)).isDirectory()) continue;
    const names = listDir(path.join(jniLibs, abi)).filter((f) => f.endsWith('.so'));
    byAbi.set(abi, names);
    if (!(abi in ABI_MACHINES)) {
      problems.push(`${ANDROID.jniLibs}/${abi}: not an Android ABI folder`);
      continue;
    }
    for (const name of names) {
      const file = `${ANDROID.jniLibs}/${abi}/${name}`;
      let elf;
      try {
        elf = readElf(fs.readFileSync(path.join(projectRoot, file)));
      } catch (e) {
        problems.push(`${file}: ${e.message}`);
        continue;
      }
      if (elf === undefined) {
        problems.push(`${file}: not an ELF library`);
        continue;
      }
      const bits = abi === 'arm64-v8a' || abi === 'x86_64' ? 64 : 32;
      if (elf.machine !== ABI_MACHINES[abi] || elf.bits !== bits) {
        problems.push(
          `${file}: built for another ABI (ELF machine ${elf.machine}, ${elf.bits}-bit)`,
        );
        continue;
      }
      const why = play ? pageAlignmentProblem(elf) : undefined;
      if (why !== undefined) {
        problems.push(
          `${file}: ${why}; Google Play requires 16 KB page support (a newer SDK, or leave out that ABI)`,
        );
      }
    }
  }
  const all = new Set([...byAbi.values()].flat());
  for (const [abi, names] of byAbi) {
    const lacking = [...all].filter((n) => !names.includes(n));
    if (lacking.length > 0) {
      problems.push(`${ANDROID.jniLibs}/${abi} lacks ${lacking.join(', ')} (another ABI has it)`);
    }
  }
  let classes;
  try {
    classes = jarClasses(projectRoot);
  } catch (e) {
    problems.push(`${ANDROID.libs}: a jar that cannot be read (${e.message})`);
    return problems;
  }
  for (const activity of declaredActivities(projectRoot)) {
    if (!classes.has(activity)) {
      problems.push(
        `${ANDROID.manifest} declares ${activity}, which the SDK's jars in ${ANDROID.libs} do not hold`,
      );
    }
  }
  return problems;
}

module.exports = {
  ABI_MACHINES,
  ANDROID,
  PAGE_16K,
  REQUIRED_ABIS,
  androidSdkProblems,
  archiveAlignmentProblems,
  declaredActivities,
  jarClasses,
  missingAndroidFiles,
  pageAlignmentProblem,
  readElf,
  zipEntries,
  zipEntryData,
};
