// Generated from contract/mobile_contract.json by scripts/generate_contract.ts; do not edit.
export const CONTRACT_SHA256 = "ca3d163bab055381827226140568f3bef7eaac187cebd76878e0b63e9e442356";
