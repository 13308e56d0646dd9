// Works lists of a member
export {}
