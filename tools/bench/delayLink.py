#!/usr/bin/env python3
# A delaying link between this network namespace and another: a TUN device
# on each side, and every packet that enters one leaves the other half the
# round-trip time later, in order. The kernel here has no delaying qdisc
# (netem), and Node cannot make a TUN device (it needs an ioctl), hence this
# small program. Standard input takes "delay MS" lines (the round trip); its
# end ends the link, and the devices go with it.
import ctypes
import fcntl
import os
import select
import struct
import subprocess
import sys
import time
from collections import deque

TUNSETIFF = 0x400454CA
IFF_TUN = 0x0001
IFF_NO_PI = 0x1000
CLONE_NEWNET = 0x40000000


def open_tun(name, address):
    fd = os.open('/dev/net/tun', os.O_RDWR | os.O_NONBLOCK)
    fcntl.ioctl(fd, TUNSETIFF, struct.pack('16sH', name.encode(), IFF_TUN | IFF_NO_PI))
    subprocess.run(['ip', 'addr', 'add', address, 'dev', name], check=True)
    subprocess.run(['ip', 'link', 'set', name, 'up'], check=True)
    return fd


def enter(netns):
    libc = ctypes.CDLL(None, use_errno=True)
    fd = os.open(netns, os.O_RDONLY)
    if libc.setns(fd, CLONE_NEWNET) != 0:
        raise OSError(ctypes.get_errno(), 'setns ' + netns)
    os.close(fd)


def main():
    netns, near_address, far_address, delay_ms = sys.argv[1:5]
    one_way = float(delay_ms) / 2000
    near = open_tun('benchnear', near_address)
    # The far device is made inside the other namespace; its descriptor
    # stays good from here.
    enter(netns)
    far = open_tun('benchfar', far_address)
    queues = {near: deque(), far: deque()}
    other = {near: far, far: near}
    stdin = sys.stdin.fileno()
    print('ready', flush=True)
    while True:
        now = time.monotonic()
        due = [queue[0][0] for queue in queues.values() if queue]
        timeout = max(0.0, min(due) - now) if due else None
        readable, _, _ = select.select([near, far, stdin], [], [], timeout)
        for fd in readable:
            if fd == stdin:
                line = sys.stdin.readline()
                if not line:
                    return
                words = line.split()
                if len(words) == 2 and words[0] == 'delay':
                    one_way = float(words[1]) / 2000
                    print('ready', flush=True)
                continue
            while True:
                try:
                    packet = os.read(fd, 65536)
                except BlockingIOError:
                    break
                queues[other[fd]].append((time.monotonic() + one_way, packet))
        now = time.monotonic()
        for fd, queue in queues.items():
            while queue and queue[0][0] <= now:
                try:
                    os.write(fd, queue.popleft()[1])
                except OSError:
                    pass  # a full device drops the packet, as a link would


if __name__ == '__main__':
    main()
