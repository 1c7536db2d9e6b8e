// The store reaches its files through the platform seam's contract, which Node's backend satisfies too.
export * from '../../platform/box_files_common';
