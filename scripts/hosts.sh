#!/usr/bin/env bash
# npm run test:hosts: several hosts behind one balancer, tried on this machine in network
# namespaces (root only). One namespace holds a switch (a bridge); PostgreSQL, three hosts, Debian's
# haproxy and the client each get a namespace of their own on one /24 (HOSTS_PREFIX names the
# namespaces, vh by default; HOSTS_NET is the network, 10.222.0 by default, so two runs can share a
# machine). The checks run in the client's namespace (scripts/hosts-check.ts); everything is removed
# again however they end.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ "$(id -u)" -ne 0 ]; then echo "test:hosts needs root (network namespaces)" >&2; exit 1; fi
command -v haproxy >/dev/null || { echo "test:hosts needs haproxy (apt-get install haproxy)" >&2; exit 1; }

export HOSTS_PREFIX=${HOSTS_PREFIX:-vh} HOSTS_NET=${HOSTS_NET:-10.222.0}
[[ $HOSTS_PREFIX =~ ^[a-z0-9]{1,5}$ ]] || { echo "HOSTS_PREFIX: 1 to 5 letters or digits" >&2; exit 1; }
[[ $HOSTS_NET =~ ^10\.[0-9]{1,3}\.[0-9]{1,3}$ ]] ||
  { echo "HOSTS_NET: the first three parts of a 10.x.y.z address, such as 10.222.0" >&2; exit 1; }
P=$HOSTS_PREFIX N=$HOSTS_NET
SWITCH=$P-sw
NODES=("$P-db" "$P-h1" "$P-h2" "$P-h3" "$P-lb" "$P-cl")
ADDRESSES=("$N.2" "$N.11" "$N.12" "$N.13" "$N.20" "$N.30")

remove_namespaces() {
  for ns in "${NODES[@]}" "$SWITCH"; do
    # Only processes this run started live in these namespaces.
    for pid in $(ip netns pids "$ns" 2>/dev/null); do kill -9 "$pid" 2>/dev/null || true; done
    ip netns delete "$ns" 2>/dev/null || true
  done
}
remove_namespaces
TLS=$(mktemp -d)
trap 'remove_namespaces; rm -rf "$TLS"' EXIT

ip netns add "$SWITCH"
ip -n "$SWITCH" link add "$P-br" type bridge
ip -n "$SWITCH" link set "$P-br" up
for i in "${!NODES[@]}"; do
  ns=${NODES[$i]}
  ip netns add "$ns"
  ip link add "$ns-a" netns "$SWITCH" type veth peer name eth0 netns "$ns"
  ip -n "$SWITCH" link set "$ns-a" master "$P-br" up
  ip -n "$ns" addr add "${ADDRESSES[$i]}/24" dev eth0
  ip -n "$ns" link set eth0 up
  ip -n "$ns" link set lo up
done

# The balancer ends HTTPS with a certificate made for this run, which the client trusts.
openssl req -x509 -newkey rsa:2048 -nodes -days 1 -subj "/CN=$N.20" \
  -addext "subjectAltName=IP:$N.20" -keyout "$TLS/key.pem" -out "$TLS/cert.pem" 2>/dev/null
cat "$TLS/cert.pem" "$TLS/key.pem" >"$TLS/site.pem"

# Bounded: a hung step fails the run instead of holding CI.
HOSTS_TLS_PEM="$TLS/site.pem" NODE_EXTRA_CA_CERTS="$TLS/cert.pem" \
  timeout 900 ip netns exec "$P-cl" node --import tsx scripts/hosts-check.ts
