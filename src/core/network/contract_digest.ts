// Generated from contract/mobile_contract.json by scripts/generate_contract.ts; do not edit.
export const CONTRACT_SHA256 = "0eb23087848bbf94a4bf6a32d002c691560fd69818c003077e34637fa399d135";
