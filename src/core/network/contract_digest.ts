// Generated from contract/mobile_contract.json by scripts/generate_contract.ts; do not edit.
export const CONTRACT_SHA256 = "972e555b67440aed808f0c3b32705bc3451b6fde6c61efe75e8e597b895e8ccd";
