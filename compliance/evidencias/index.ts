// Evidence files of every requirement.
export {};
