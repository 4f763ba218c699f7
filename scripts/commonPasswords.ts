// Writes contract/commonPasswords.json from the npm list of common passwords: npx tsx scripts/commonPasswords.ts
import { writeFileSync } from 'node:fs';
import { commonPasswordsThePlainRuleAccepts } from '../contract/commonPasswordList.ts';
import { MIN_PASSWORD_LENGTH } from '../contract/passwordRule.ts';

const list = commonPasswordsThePlainRuleAccepts(MIN_PASSWORD_LENGTH);
writeFileSync(new URL('../contract/commonPasswords.json', import.meta.url), JSON.stringify(list) + '\n');
console.log(`${list.length} contraseñas comunes escritas en contract/commonPasswords.json`);
