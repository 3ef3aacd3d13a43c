// Reply records, read once at the edge.
export * from './records/index'
